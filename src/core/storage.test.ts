/*
 * Checks the storage map from both sides: raw texts are planted in the fake's storage and read
 * through local, or written through local and inspected raw. The cases cover values that do not
 * fit their reader, the default-enterprise group, the end of a session and the removal of detour
 * keys at start-up. Planting raw text matters because setJson could not produce malformed JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { defaultEnterpriseKeys, detourKeys, jsonKeys, keysOfDetour, local, textKeys } from './storage';
import { endDetoursAtStart } from './startup';
import { endSession } from './session';
import { store } from './store';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  // The platform is looked up again on each JSON read, has and remove, so installing a new fake is
  // enough to give each test empty storage.
  installPlatform(fake);
});

describe('local storage keys', () => {
  it('keeps absent distinct from the empty text', () => {
    expect(local.get('myIdCard')).toBeNull();
    local.set('myIdCard', '');
    expect(local.get('myIdCard')).toBe('');
    // Numbers go in as numbers and come back as decimal text: 3 reads as "3".
    local.set('changeIndex', 3);
    expect(local.get('changeIndex')).toBe('3');
  });

  it.each([
    ['not JSON', 'kpxmArry', '[{'],
    ['an object where a list is promised', 'kpxmArry', '{"a":1}'],
    ['a list where an object is promised', 'gmfxx', '[1]'],
    ['JSON null', 'myDefaultEpInfo', 'null'],
  ] as const)('reads %s as absent instead of crashing', (_what, key, raw) => {
    fake.storage.set(key, raw);
    // Only the first row fails in JSON.parse. The others parse well and are turned down by the
    // key's reader, and both ways end in null.
    expect(local.getJson(key)).toBeNull();
  });

  // Lacks zspmMc on purpose: the row below adds it as null and expects it back as an empty text.
  const levy = {
    zsxmDm: '10101',
    zspmDm: '101017000',
    zspmType: '1',
    zsl: '0.03',
    hyDm: '5299',
    nsqxDm: '06',
  };
  it.each([
    [
      'a session object whose levy item has a null name',
      'zspmLists',
      { tmpToken: 't', taxpayerNum: 'N', enterpriseName: 'M', rdSfzrdxxbVOList: [{ ...levy, zspmMc: null }] },
      { taxpayerNum: 'N', rdSfzrdxxbVOList: [{ ...levy, zspmMc: '' }] },
    ],
    [
      'a buyer with a null tax number',
      'gmfxx',
      { id: 1, type: 2, gmfMc: '甲', gmfNsrsbh: null, gmfDzdh: '', gmfYhzh: '' },
      { gmfMc: '甲', gmfNsrsbh: '' },
    ],
    [
      'lines with a null model and quantity',
      'kpxmArry',
      [{ xmmc: '保温杯', xmje: 100, sl: 0.01, se: 0.99, ggxh: null, xmsl: null }],
      [{ xmmc: '保温杯', ggxh: '', xmsl: '' }],
    ],
    [
      'a seller without a remark',
      'xsfxx',
      { xsfNsrsbh: 'N', xsfMc: 'M', xsfDz: 'A', xsfDh: '1', xsfYhzh: 'B 2', skr: 'S', fhr: null, kpr: 'K' },
      { fhr: '', bz: '' },
    ],
  ] as const)('reads %s, null and absent text as empty', (_what, key, value, expected) => {
    fake.storage.set(key, JSON.stringify(value));
    // Compares only the fields listed in expected, so a reader may return more; a list must still
    // have the same length.
    expect(local.getJson(key)).toMatchObject(expected);
  });

  // These are what String() makes of a missing value. As non-empty texts they would otherwise pass
  // for a real number.
  it.each(['undefined', 'null'])('treats the identity number "%s" as absent', (text) => {
    fake.storage.set('myIdCard', text);
    expect(local.idCard()).toBeNull();
  });

  it('writes the nine default-enterprise keys together from one record', () => {
    const record = {
      id: 'e2',
      enterpriseName: '深圳市示例商贸有限公司',
      kpId: 'k2',
      taxBureauBean: { taxCode: '1', nsrsbh: '2', bureauName: '税局' },
      registerNum: '10114403',
      amountUnit: '06',
      bureauId: '14403',
      zgswskfjDm: '1440301',
    };
    local.writeDefaultEnterprise(record);
    // Shows only that each key was written, since a field missing from the record is stored as an
    // empty text, which is not null either.
    expect(defaultEnterpriseKeys.every((k) => fake.storage.get(k) !== null)).toBe(true);
    expect(local.getJson('myDefaultEpInfo')).toEqual(record);
    expect(local.getJson('taxBureauBean')).toEqual(record.taxBureauBean);
    expect(local.get('myDefaultEp')).toBe('e2');
    expect(local.get('myDefaultEpName')).toBe('深圳市示例商贸有限公司');
  });

  it.each([
    ['another enterprise drops', 'e3', null],
    ['the same enterprise keeps', 'e2', '{"name":"x"}'],
  ])('%s a merchant application being filled in', (_case, id, kept) => {
    // Nothing is stored yet, so this first write drops nothing; it sets "e2" as the id the second
    // write is compared with. Then "e3" differs and removes amd_base, while "e2" matches and
    // leaves it.
    local.writeDefaultEnterprise({ id: 'e2' });
    fake.storage.set('amd_base', '{"name":"x"}');
    local.writeDefaultEnterprise({ id });
    expect(fake.storage.get('amd_base')).toBe(kept);
  });
});

describe('ending a session', () => {
  it('empties the store and keeps only loginMobile', () => {
    fake.storage.set('loginMobile', 'demo');
    fake.storage.set('wsUserId', 'u1');
    fake.storage.set('isLogin', '1');
    // The store is filled first, so that the empty values expected below can only come from
    // endSession.
    store.commit('SET_MY_ID', '7');
    store.commit('SET_MY_ROLE', '1');
    store.commit('SET_KEEP_ALIVE', ['kpcx']);
    endSession();
    expect(fake.storage.keys()).toEqual(['loginMobile']);
    expect(store.state).toMatchObject({ myId: '', myRole: '', keepAlive: [] });
  });
});

describe('keys written for a detour', () => {
  // The first three keys are what applicationMayResume asks for. The buyer and the lines belong to
  // no detour, so they must survive as well.
  const application = {
    invoiceToken: 'T1',
    zspmLists: '{"rdSfzrdxxbVOList":[]}',
    zspm: '{"zspmDm":"101017001","zspmType":"2"}',
    kpxmArry: '[]',
    gmfxx: '{"gmfMc":"甲"}',
  };
  // Of these keys only smJump belongs to the issuing flow. With an application to resume,
  // endDetours gets ["issuing"] and spares it; without one it gets an empty list and removes all
  // of them.
  const detours = {
    addKpx_type: '1',
    toaddxpx: '1',
    changeIndex: '0',
    changeEle: '{}',
    checkIndex: '0',
    huanma: '1',
    amd_base: '{}',
    emailObj: '[]',
    smJump: '1',
  };
  const stays = { loginMobile: '13800000000', token: 'S', myDefaultEp: '3101', isLogin: '1' };

  it.each<[string, Record<string, string>, string[]]>([
    ['without an application under way every detour ends', {}, []],
    // Its detours inside (a line edited, an item added, a line's detail) do not resume with it.
    ['an application that may be resumed keeps its keys and only its own', application, ['smJump']],
  ])('at start-up: %s', (_what, under, kept) => {
    for (const [key, value] of Object.entries({ ...stays, ...under, ...detours }))
      fake.storage.set(key, value);
    endDetoursAtStart();
    for (const key of Object.keys(detours)) {
      // The key is compared along with the result so that a failure names it.
      expect([key, fake.storage.get(key) !== null]).toEqual([key, kept.includes(key)]);
    }
    for (const [key, value] of Object.entries({ ...stays, ...under }))
      expect(fake.storage.get(key)).toBe(value);
  });

  it('every detour key is a key of the map, and each flow names its keys', () => {
    const known = new Set<string>([...textKeys, ...Object.keys(jsonKeys)]);
    // Filtering down to the strays makes a failure print the unknown keys, not just false.
    expect(Object.keys(detourKeys).filter((key) => !known.has(key))).toEqual([]);
    // The order counts here: keysOfDetour returns keys in the order detourKeys declares them.
    expect(keysOfDetour('lineEdit')).toEqual(['changeIndex', 'changeEle']);
    expect(keysOfDetour('merchantApplication')).toEqual(['amd_base', 'amd_account', 'amd_merchantPic']);
  });
});
