/*
 * Exercises drafts from both ends: first as JSON put straight into a fake platform's storage and
 * read back, then as a mounted form that writes its own. Every test starts with a fresh fake
 * holding account U1 and enterprise E1, so an enterprise draft is accepted only under the owner
 * "U1/E1". The form tests share one order: mount, await the opening, which starts the tracking,
 * then change fields and move fake time past the typing pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import {
  draftDelayMs,
  draftQuestion,
  endDrafts,
  openWithDraft,
  readDraft,
  useDraft,
  type DraftKeeper,
} from './drafts';
import { local, type DraftKey } from './storage';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform({ storage: { myId: 'U1', myDefaultEp: 'E1' } });
  installPlatform(fake);
});
// Runs after a failed test too, so fake time never leaks into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Holds all seven texts the quick details reader demands; dropping or retyping a single one makes
 * the whole draft unreadable.
 */
const details = {
  address: '福田区1号',
  phone: '0755-1',
  bank: '中行',
  bankAccount: '62',
  kpr: '刘',
  skr: '李',
  fhr: '陈',
};
/**
 * Goes round the `local` helpers, so a test can plant a draft that no form would write.
 */
const stored = (key: DraftKey, value: unknown) => fake.storage.set(key, JSON.stringify(value));
/**
 * Looks at the storage itself, because `readDraft` would remove an unacceptable draft while
 * checking for it.
 */
const raw = (key: DraftKey) => fake.storage.get(key);

describe('a kept draft read back', () => {
  it.each([
    ['as written', 'draft_quickDetails', { v: 1, owner: 'U1/E1', fields: details }, details],
    [
      'without the fields its shape does not name',
      'draft_quickDetails',
      { v: 1, owner: 'U1/E1', fields: { ...details, upwd: 'x' } },
      details,
    ],
    [
      'registration, owned by the device whoever is logged in',
      'draft_registration',
      { v: 1, owner: 'device', fields: { idCode: '1', idType: '1', account: 'zhang', agreed: true } },
      { idCode: '1', idType: '1', account: 'zhang', agreed: true },
    ],
    [
      'the pictures with no record stored yet',
      'draft_merchantPictures',
      { v: 1, owner: 'U1/E1', fields: { addresses: { storeFrontPic: 'http://s/f.jpg' }, stored: null } },
      { addresses: { storeFrontPic: 'http://s/f.jpg' }, stored: null },
    ],
  ] as const)('%s', (_what, key, value, fields) => {
    stored(key, value);
    // An extra key fails this comparison, which is how the `upwd` row proves that unnamed fields
    // are cut away.
    expect(readDraft(key)).toEqual(fields);
  });

  // In the missing field row, `JSON.stringify` leaves out the undefined `fhr`, so the reader meets
  // an absent key.
  it.each([
    ['another version', 'draft_quickDetails', { v: 0, owner: 'U1/E1', fields: details }],
    ['another account', 'draft_quickDetails', { v: 1, owner: 'U2/E1', fields: details }],
    ['another enterprise', 'draft_quickDetails', { v: 1, owner: 'U1/E2', fields: details }],
    [
      'a field missing',
      'draft_quickDetails',
      { v: 1, owner: 'U1/E1', fields: { ...details, fhr: undefined } },
    ],
    [
      'a number for a text',
      'draft_quickDetails',
      { v: 1, owner: 'U1/E1', fields: { ...details, phone: 755 } },
    ],
    ['no fields', 'draft_itemApplication', { v: 1, owner: 'U1/E1' }],
    [
      'a stored record that is a list',
      'draft_merchantAccount',
      {
        v: 1,
        owner: 'U1/E1',
        fields: { form: { holder: '', unionpayCode: '', bankCardNo: '' }, stored: [] },
      },
    ],
    [
      'a credential type that is text',
      'draft_merchantBase',
      { v: 1, owner: 'U1/E1', fields: { form: { credentialType: '1' }, stored: null } },
    ],
    [
      'registration without its agreement',
      'draft_registration',
      { v: 1, owner: 'device', fields: { idCode: '1', idType: '1', account: 'a' } },
    ],
  ] as const)('is dropped when it has %s', (_what, key, value) => {
    stored(key, value);
    expect(readDraft(key)).toBeNull();
    // Refusing is not enough: the text must also be gone from storage.
    expect(raw(key)).toBeNull();
  });

  it('is dropped when its text is cut off', () => {
    fake.storage.set('draft_quickDetails', '{"v":1,"owner":"U1/E1","fields":{"addr');
    expect(readDraft('draft_quickDetails')).toBeNull();
    expect(raw('draft_quickDetails')).toBeNull();
  });

  it('of the enterprise is removed when the default enterprise changes; registration’s stays', () => {
    stored('draft_quickDetails', { v: 1, owner: 'U1/E1', fields: details });
    stored('draft_registration', {
      v: 1,
      owner: 'device',
      fields: { idCode: '1', idType: '1', account: 'a', agreed: true },
    });
    // Writing the same enterprise, E1, again must not cost the user a draft; only the change to E2
    // does.
    local.writeDefaultEnterprise({ id: 'E1', kpId: 'K1' });
    expect(raw('draft_quickDetails')).not.toBeNull();
    local.writeDefaultEnterprise({ id: 'E2', kpId: 'K2' });
    expect(raw('draft_quickDetails')).toBeNull();
    expect(raw('draft_registration')).not.toBeNull();
  });
});

/** Mounts a form of the quick details keeping its draft; `open` runs its opening. */
function mountForm() {
  // The two blank fields are what the form opens with, so typing in them makes it differ from its
  // pristine state.
  const form = reactive({ ...details, address: '', kpr: '' });
  let keeper!: DraftKeeper<typeof details>;
  // `useDraft` registers lifecycle hooks, so it has to run inside a component's setup; mounting
  // runs that at once and fills `keeper`.
  const wrapper = mount(
    defineComponent({
      setup() {
        keeper = useDraft('draft_quickDetails', () => ({ ...form }));
        return () => h('div');
      },
    }),
  );
  const open = () =>
    openWithDraft(keeper, { current: () => ({ ...form }), apply: (fields) => Object.assign(form, fields) });
  return { form, keeper: () => keeper, wrapper, open };
}

/**
 * Gives undefined when no draft is stored.
 */
const written = () =>
  (JSON.parse(raw('draft_quickDetails') ?? 'null') as { fields?: unknown } | null)?.fields;

describe('a form keeping its draft', () => {
  it('writes once typing pauses, at once when the app is put away, and on leaving', async () => {
    vi.useFakeTimers();
    const { form, open, wrapper } = mountForm();
    await open();
    form.address = '福';
    // Each change restarts the 400 ms wait. After two steps of 350 ms only 350 have passed since
    // "福田", so nothing is stored; 100 more complete the pause.
    await vi.advanceTimersByTimeAsync(draftDelayMs - 50);
    form.address = '福田';
    await vi.advanceTimersByTimeAsync(draftDelayMs - 50);
    expect(raw('draft_quickDetails')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(written()).toMatchObject({ address: '福田' });

    form.kpr = '刘';
    // Advancing by zero lets Vue's watcher run and start the timer; putting the app away writes
    // only when a timer is pending.
    await vi.advanceTimersByTimeAsync(0);
    fake.putAway();
    expect(written()).toMatchObject({ address: '福田', kpr: '刘' });

    form.kpr = '刘洋';
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    expect(written()).toMatchObject({ kpr: '刘洋' });
  });

  it('keeps no draft of a form brought back to how it opened', async () => {
    vi.useFakeTimers();
    const { form, open } = mountForm();
    await open();
    form.address = '福田';
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    expect(raw('draft_quickDetails')).not.toBeNull();
    // An empty address equals the pristine copy again, so the delayed write removes the draft
    // instead of storing it.
    form.address = '';
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    expect(raw('draft_quickDetails')).toBeNull();
  });

  it.each([
    [true, details],
    [false, { ...details, address: '', kpr: '' }],
  ])('offers a kept draft: continued %s, the form shows it or starts empty', async (goOn, shown) => {
    stored('draft_quickDetails', { v: 1, owner: 'U1/E1', fields: details });
    fake.confirmAnswers.push(goOn);
    const { form, open } = mountForm();
    expect(await open()).toBe(goOn);
    expect(fake.calls.filter((c) => c.name === 'confirm').map((c) => c.args[0])).toEqual([draftQuestion]);
    expect({ ...form }).toEqual(shown);
    // Continuing leaves the stored draft in place, while giving up discards it.
    expect(raw('draft_quickDetails') !== null).toBe(goOn);
  });

  it('asks nothing without a draft', async () => {
    const { open } = mountForm();
    expect(await open()).toBe(false);
    expect(fake.calls.filter((c) => c.name === 'confirm')).toEqual([]);
  });

  it('a completion removes the draft and a change pending or to come writes none', async () => {
    vi.useFakeTimers();
    const { form, open, wrapper } = mountForm();
    await open();
    form.address = '福田';
    // Leaves a write pending, so that `endDrafts` has a timer to cancel as well as a watcher to
    // stop.
    await vi.advanceTimersByTimeAsync(0);
    endDrafts('draft_quickDetails');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    form.kpr = '刘';
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    fake.putAway();
    wrapper.unmount();
    expect(raw('draft_quickDetails')).toBeNull();
  });

  it('writes under the enterprise it was opened for, though the default changes meanwhile', async () => {
    vi.useFakeTimers();
    const { form, open } = mountForm();
    await open();
    // Set directly in storage, since `local.writeDefaultEnterprise` would itself remove the draft.
    fake.storage.set('myDefaultEp', 'E2');
    form.address = '福田';
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    expect(JSON.parse(raw('draft_quickDetails') ?? '{}')).toMatchObject({ owner: 'U1/E1' });
    // The owner was fixed at setup as U1/E1, but the reader now expects U1/E2 and drops the draft.
    expect(readDraft('draft_quickDetails')).toBeNull();
  });
});
