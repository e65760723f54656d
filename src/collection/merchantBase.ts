// The merchant's basic information: the form's entries, their checks in order, and the record
// they are stored as.

import { dateFormat } from '@/core/helpers';

export const credentialTypes = [
  '身份证',
  '港澳台通行证',
  '台湾身份证',
  '香港身份证',
  '澳门身份证',
  '护照',
  '居住证',
  '其它法定文件',
] as const;

export interface BaseForm {
  merchantsFullName: string;
  merchantShortName: string;
  /** The chosen category's text; its codes are beside it. */
  mccName: string;
  mccGrandpaCode: string;
  mccFatherCode: string;
  mccCode: string;
  name: string;
  credentialTypeValue: string;
  credentialType: number | null;
  idCardNo: string;
  idCardStart: string;
  idCardEnd: string;
  provinceName: string;
  provinceAreaCode: string;
  cityName: string;
  cityAreaCode: string;
  areaName: string;
  areaAreaCode: string;
  address: string;
  license: string;
  licenseFullName: string;
  licenseAddress: string;
  licenseStart: string;
  licenseEnd: string;
  contactMobile: string;
}

export type MerchantBase = {
  merchantType: '2';
  merchantsFullName: string;
  merchantShortName: string;
  mccCode: string;
  mccGrandpaCode: string;
  mccFatherCode: string;
  name: string;
  credentialType: number;
  idCardNo: string;
  idCardStart: string;
  idCardEnd: string;
  province: string;
  city: string;
  area: string;
  address: string;
  license: string;
  licenseFullName: string;
  licenseAddress: string;
  licenseStart: string;
  licenseEnd: string;
  contactMobile: string;
};

export function emptyBaseForm(): BaseForm {
  return {
    merchantsFullName: '',
    merchantShortName: '',
    mccName: '',
    mccGrandpaCode: '',
    mccFatherCode: '',
    mccCode: '',
    name: '',
    credentialTypeValue: '',
    credentialType: null,
    idCardNo: '',
    idCardStart: '',
    idCardEnd: '',
    provinceName: '',
    provinceAreaCode: '',
    cityName: '',
    cityAreaCode: '',
    areaName: '',
    areaAreaCode: '',
    address: '',
    license: '',
    licenseFullName: '',
    licenseAddress: '',
    licenseStart: '',
    licenseEnd: '',
    contactMobile: '',
  };
}

// The eighteen entries as the form shows them; a picker counts as filled once it shows a text.
const shownEntries: (keyof BaseForm)[] = [
  'merchantsFullName',
  'merchantShortName',
  'mccName',
  'name',
  'credentialTypeValue',
  'idCardNo',
  'idCardStart',
  'idCardEnd',
  'provinceName',
  'cityName',
  'areaName',
  'address',
  'license',
  'licenseFullName',
  'licenseAddress',
  'licenseStart',
  'licenseEnd',
  'contactMobile',
];

export const incompleteMessage = '请填写完整';

/** The record to store, or the first check's message. Lengths count UTF-16 units, untrimmed. */
export function checkBase(form: BaseForm): { record: MerchantBase } | { message: string } {
  if (shownEntries.some((key) => form[key] === '' || form[key] === null))
    return { message: incompleteMessage };
  if (form.merchantsFullName.length < 2) return { message: '商户全称不少于2位' };
  if (form.merchantShortName.length < 2) return { message: '商户简称不少于2位' };
  // Decimal digits of any script: a Chinese keyboard's full-width "１２" is as much a number.
  if (/^\p{Nd}+$/u.test(form.merchantShortName)) return { message: '商户简称不能为纯数字' };
  if (form.address.length < 5) return { message: '商户详细地址不少于5位' };
  return {
    record: {
      merchantType: '2',
      merchantsFullName: form.merchantsFullName,
      merchantShortName: form.merchantShortName,
      mccCode: form.mccCode,
      mccGrandpaCode: form.mccGrandpaCode,
      mccFatherCode: form.mccFatherCode,
      name: form.name,
      credentialType: form.credentialType ?? 0,
      idCardNo: form.idCardNo,
      idCardStart: form.idCardStart,
      idCardEnd: form.idCardEnd,
      province: form.provinceAreaCode,
      city: form.cityAreaCode,
      area: form.areaAreaCode,
      address: form.address,
      license: form.license,
      licenseFullName: form.licenseFullName,
      licenseAddress: form.licenseAddress,
      licenseStart: form.licenseStart,
      licenseEnd: form.licenseEnd,
      contactMobile: form.contactMobile,
    },
  };
}

/** The picker's chosen year, month and day as the form's date text. */
export function pickedDate(values: string[]): string {
  const [y, m, d] = values.map(Number);
  return dateFormat(new Date(y ?? 1900, (m ?? 1) - 1, d ?? 1).getTime());
}

/** The date pickers' start: today, as the picker's year, month and day. */
export function todayValues(now = new Date()): string[] {
  return [
    String(now.getFullYear()),
    String(now.getMonth() + 1).padStart(2, '0'),
    String(now.getDate()).padStart(2, '0'),
  ];
}

/** A province chosen anew empties the city and district; a city chosen anew the district. */
export function chooseArea(
  form: BaseForm,
  level: 'province' | 'city' | 'area',
  code: string,
  name: string,
): void {
  if (level === 'province') {
    form.provinceAreaCode = code;
    form.provinceName = name;
    form.cityAreaCode = form.cityName = form.areaAreaCode = form.areaName = '';
  } else if (level === 'city') {
    form.cityAreaCode = code;
    form.cityName = name;
    form.areaAreaCode = form.areaName = '';
  } else {
    form.areaAreaCode = code;
    form.areaName = name;
  }
}

/** What stops an area picker from opening, or null. */
export function areaPickerBlock(form: BaseForm, level: 'province' | 'city' | 'area'): string | null {
  if (level === 'province') return null;
  if (form.provinceAreaCode === '') return '请先选择省！';
  if (level === 'area' && form.cityAreaCode === '') return '请先选择市！';
  return null;
}
