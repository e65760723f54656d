// The settlement account and the seven document pictures of a merchant application.

import type { JsonRecord } from '@/core/guards';

export interface AccountForm {
  holder: string;
  unionpayCode: string;
  bankCardNo: string;
}

export type MerchantAccount = {
  cftProvinceCode: string;
  cftCityCode: string;
  settleType: '2';
  legalSettle: '1';
  holder: string;
  unionpayCode: string;
  bankCardNo: string;
};

/** The record to store, or the message of what is missing. */
export function checkAccount(
  form: AccountForm,
  base: JsonRecord | null,
): { record: MerchantAccount } | { message: string } {
  if (form.holder === '' || form.unionpayCode === '' || form.bankCardNo === '')
    return { message: '请填写完整！' };
  const code = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return {
    record: {
      cftProvinceCode: code(base?.province),
      cftCityCode: code(base?.city),
      settleType: '2',
      legalSettle: '1',
      holder: form.holder,
      unionpayCode: form.unionpayCode,
      bankCardNo: form.bankCardNo,
    },
  };
}

/** The branch picker's answer: the chosen branch's interbank number, or the field as it was. */
export function unionpayCodeAfter(current: string, branch: JsonRecord | undefined): string {
  const code = branch?.unionpayCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : current;
}

export const pictureSlots = [
  { name: 'idcardFrontPic', label: '法人身份证正面(复印件需盖公章)：' },
  { name: 'idcardBackPic', label: '法人身份证反面(复印件需盖公章)：' },
  { name: 'bankCardFrontPic', label: '开户许可证：' },
  { name: 'businessLicensePic', label: '营业执照图片(复印件盖公章)：' },
  { name: 'businessPlacePic', label: '营业场所图片：' },
  { name: 'storeFrontPic', label: '门头照：' },
  { name: 'cashierDeskPic', label: '收银台：' },
] as const;

export type SlotName = (typeof pictureSlots)[number]['name'];
export type MerchantPictures = Record<SlotName, string>;

/** The pictures to store once every slot has its address, or the message. */
export function checkPictures(
  entries: Partial<Record<SlotName, string>>,
): { record: MerchantPictures } | { message: string } {
  const record: Partial<MerchantPictures> = {};
  for (const { name } of pictureSlots) {
    const address = entries[name];
    if (!address) return { message: '请上传完整！' };
    record[name] = address;
  }
  return { record: record as MerchantPictures };
}
