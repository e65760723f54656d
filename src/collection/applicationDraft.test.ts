import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { endApplicationDraft, offerKeptApplication, picturesDraft } from './applicationDraft';
import type { Slot } from './documents';
import { pictureSlots, type SlotName } from './merchantAccount';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform({ storage: { myId: 'U1', myDefaultEp: 'E1' } });
  installPlatform(fake);
});

const draft = (fields: unknown) => JSON.stringify({ v: 1, owner: 'U1/E1', fields });
const account = { holder: '王芳', unionpayCode: '', bankCardNo: '' };
const confirms = () => fake.calls.filter((c) => c.name === 'confirm').length;

describe('the merchant application offered at its hub', () => {
  it('continued: the records its forms had stored are the application’s again, the parts stay', async () => {
    fake.storage.set('draft_merchantAccount', draft({ form: account, stored: { holder: '王芳' } }));
    fake.storage.set(
      'draft_merchantPictures',
      draft({ addresses: { storeFrontPic: 'http://s/a.png' }, stored: null }),
    );
    fake.confirmAnswers.push(true);
    await offerKeptApplication(() => true);
    expect(confirms()).toBe(1);
    expect(JSON.parse(fake.storage.get('amd_account') ?? 'null')).toEqual({ holder: '王芳' });
    expect(fake.storage.get('amd_merchantPic')).toBeNull();
    expect(fake.storage.get('draft_merchantPictures')).not.toBeNull();
  });

  it('given up: every part is removed and nothing is stored', async () => {
    fake.storage.set('draft_merchantAccount', draft({ form: account, stored: { holder: '王芳' } }));
    fake.storage.set('draft_merchantPictures', draft({ addresses: {}, stored: null }));
    fake.confirmAnswers.push(false);
    await offerKeptApplication(() => true);
    expect(
      ['draft_merchantAccount', 'draft_merchantPictures', 'amd_account'].map((k) => fake.storage.get(k)),
    ).toEqual([null, null, null]);
  });

  it('asks nothing without a part, and changes nothing once the hub was left meanwhile', async () => {
    await offerKeptApplication(() => true);
    expect(confirms()).toBe(0);
    fake.storage.set('draft_merchantAccount', draft({ form: account, stored: { holder: '王芳' } }));
    fake.confirmAnswers.push(false);
    await offerKeptApplication(() => false);
    expect(fake.storage.get('draft_merchantAccount')).not.toBeNull();
    endApplicationDraft();
    expect(fake.storage.get('draft_merchantAccount')).toBeNull();
  });
});

describe('the pictures part', () => {
  const slot = (status: Slot['status'], address = ''): Slot => ({
    status,
    progress: null,
    preview: status === 'empty' ? '' : 'blob:x',
    file: null,
    fileName: '',
    address,
  });

  it('keeps only the pictures the service took, and restores them as uploaded without sending them', () => {
    const slots = reactive(
      Object.fromEntries(pictureSlots.map(({ name }) => [name, slot('empty')])),
    ) as Record<SlotName, Slot>;
    slots.idcardFrontPic = slot('done', 'http://s/front.png');
    slots.idcardBackPic = slot('failed');
    slots.storeFrontPic = slot('uploading');
    expect(picturesDraft(slots).current().addresses).toEqual({ idcardFrontPic: 'http://s/front.png' });

    const fresh = reactive(
      Object.fromEntries(pictureSlots.map(({ name }) => [name, slot('empty')])),
    ) as Record<SlotName, Slot>;
    picturesDraft(fresh).apply({
      addresses: { idcardFrontPic: 'http://s/front.png', nowhere: 'x' },
      stored: null,
    });
    expect(fresh.idcardFrontPic).toMatchObject({
      status: 'done',
      address: 'http://s/front.png',
      preview: '',
    });
    expect(fresh.idcardBackPic.status).toBe('empty');
    expect(fake.requests).toEqual([]);
  });
});
