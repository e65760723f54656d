/*
 * Drives the account name recovery screen through a router, from the button on its first page to
 * the result page and out to log-in. The show helper scripts the signing, identity and account
 * answers together with an authorised payment result, then opens the route and mounts it; the
 * account answer is what differs between the tests. The wrapper is kept at module level so that
 * afterEach can unmount it even when a test fails.
 */
import { h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;
let router: Router;

/**
 * Wraps a body as an HTTP success. A lookup that finds nothing also travels this way, with status
 * 200 and flag '1' in the body.
 */
const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const login: Component = { name: 'login', render: () => h('div', { class: 'page login' }, 'login') };

/**
 * Queues the answers before mounting, so that a request finds its answer whenever the screen sends
 * it.
 */
async function show(found: unknown) {
  fake.httpScript.push(
    { match: '/rsaSign.action', respond: () => json({ code: 200, data: 'nonce=1' }) },
    {
      match: /\/realNameAuthentication\.action\?auth_code=C1$/,
      respond: () =>
        json({
          code: 200,
          data: {
            certNo: '440305198203154512',
            name: '张伟',
            certType: '0',
            isCertified: 'T',
            timestamp: '1',
            token: 'p',
          },
        }),
    },
    { match: '/enterprise/findAccount', respond: () => json(found) },
  );
  // The C1 in this result is the auth_code that the identity pattern above wants at the end of the
  // URL, so the identity is found only if the screen passes the code on.
  fake.paymentResults.push({
    kind: 'authorised',
    result: { result: 'success=true&auth_code=C1&result_code=200' },
  });
  router = buildRouter(createMemoryHistory(), routeRecords({ login }));
  // Log-in is put beneath the screen in the history, so that leaving it has an entry to return to.
  await router.push('/');
  await router.push('/forgetName');
  wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label);
const headerBack = (w: VueWrapper) => w.find('.app-header__back');
/**
 * Lets pending promises run, waits one timer turn, and then runs the promises which that turn has
 * set going.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
};

beforeEach(() => {
  fake = fakePlatform();
  fake.autoDismissAlerts = true;
  installPlatform(fake);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('account name recovery', () => {
  it('shows the account found, and a back from that page returns to page 1 before leaving', async () => {
    const w = await show({ flag: '0', object: 'demo' });
    await button(w, '下一步')!.trigger('click');
    await settle();
    expect(w.find('.forget-name__identity').text()).toBe('已认证身份证号：440305198203154512');
    expect(w.find('.forget-name__result').text()).toContain('查询成功！开票管理员账户：demo');

    // The first back changes the page inside the screen while the route stays; the second one,
    // from page 1, leaves for log-in.
    await headerBack(w).trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('forgetName');
    expect(button(w, '下一步')).toBeDefined();

    await headerBack(w).trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('says when there is no administrator account, and "返回登录" leaves from that page', async () => {
    const w = await show({ flag: '1', message: '查询无此开票管理员账号！', object: null });
    await button(w, '下一步')!.trigger('click');
    await settle();
    expect(w.find('.forget-name__result').text()).toContain('查询失败！查询无此开票管理员账号！');
    // A lookup without a result is told on the result page itself, not in an alert.
    expect(fake.alerts).toEqual([]);
    await button(w, '返回登录')!.trigger('click');
    await settle();
    expect(router.currentRoute.value.name).toBe('login');
  });
});
