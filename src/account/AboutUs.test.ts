/*
 * Runs `savePicture` and the mounted about screen against a fake platform installed afresh before
 * each test. The first group calls `savePicture` directly, replaces single device answers on the
 * fake, and reads the outcome from the fake's recorded calls and notices. The second group clicks
 * through the real component with a router on in-memory history. The helpers read `fake` when they
 * are called, so they act on the platform of the running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import AboutUs from './AboutUs.vue';
import { saveFailedMessage, savedMessage, savePicture } from './AboutUs.logic';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

describe('saving the guide picture', () => {
  /** Storage access as the check answers and, when asked, as the user answers. */
  function access(checked: boolean, requested: boolean) {
    // Each replacement records its name and then, by the comma operator, yields the answer. The
    // array thus shows which questions were put and in which order.
    const asked: string[] = [];
    fake.device.storagePermission.check = async () => (asked.push('check'), checked);
    fake.device.storagePermission.request = async () => (asked.push('request'), requested);
    return asked;
  }

  // The request is set to grant in both rows. With the check already granted it is not reached,
  // because `||` in `mayWriteStorage` stops at the first true.
  it.each([
    ['granted', true, ['check']],
    ['granted when asked', false, ['check', 'request']],
  ])('with storage access %s saves it as img_<time> and says so', async (_case, checked, asked) => {
    const seen = access(checked, true);
    expect(await savePicture('guide.svg', () => 1700000000000)).toBe('saved');
    expect(seen).toEqual(asked);
    expect(fake.calls.find((c) => c.name === 'pictureToPng')?.args).toEqual(['guide.svg']);
    expect(fake.calls.find((c) => c.name === 'saveToGallery')?.args).toEqual([
      'data:image/png;base64,',
      'img_1700000000000',
    ]);
    expect(fake.notices).toEqual([
      { kind: 'success', message: savedMessage, duration: 500, forbidClick: true },
    ]);
  });

  it('with storage access denied saves nothing and shows nothing', async () => {
    const seen = access(false, false);
    expect(await savePicture('guide.svg')).toBe('denied');
    expect(seen).toEqual(['check', 'request']);
    // The picture is drawn before access is asked for, so a `pictureToPng` call is expected even
    // on denial; the gallery call is what must be missing.
    expect(fake.calls.some((c) => c.name === 'saveToGallery')).toBe(false);
    expect(fake.notices).toEqual([]);
  });

  it.each([
    ['the gallery refuses it', 'saveToGallery' as const],
    ['the picture cannot be drawn', 'pictureToPng' as const],
  ])('when %s says it failed', async (_case, step) => {
    // One failing answer fits both steps because `savePicture` reads just `ok` and `reason` from
    // it. The gallery row also needs the fake to grant storage access by default, or the result
    // would be 'denied'.
    fake.device[step] = async () => ({ ok: false, reason: 'no' });
    expect(await savePicture('guide.svg')).toBe('failed');
    expect(fake.notices).toEqual([
      { kind: 'fail', message: saveFailedMessage, duration: 500, forbidClick: true },
    ]);
  });
});

describe('about screen', () => {
  async function mountAbout() {
    const router = buildRouter(createMemoryHistory());
    await router.push('/');
    // Visibility can be judged reliably only for elements attached to the document, hence
    // `attachTo`; the test unmounts at its end to take the screen out again.
    const w = mount(AboutUs, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return w;
  }

  it('shows the fixed version and opens and closes the guide', async () => {
    const w = await mountAbout();
    expect(w.text()).toContain('版本号：V2.3');
    expect(w.text()).toContain('VeltoApp是为纳税人提供的代开增值税电子普通发票的移动应用。');
    const overlay = () => w.get('.about__overlay');
    // `exists()` comes first because `get` throws when the overlay is not rendered at all.
    const shown = () => w.find('.about__overlay').exists() && overlay().isVisible();
    expect(shown()).toBe(false);

    await w.get('.about__link').trigger('click');
    expect(shown()).toBe(true);
    expect(overlay().get('h2').text()).toBe('VeltoApp 用户安装指南');

    await overlay().get('.about__save').trigger('click');
    await flushPromises();
    // Saving leaves the guide open; the tap on the sheet below is what closes it.
    expect(shown()).toBe(true);
    expect(fake.calls.some((c) => c.name === 'saveToGallery')).toBe(true);

    await overlay().get('.about__sheet').trigger('click');
    expect(shown()).toBe(false);
    w.unmount();
  });
});
