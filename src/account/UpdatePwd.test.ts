/*
 * Exercises the password change twice over: first the bare rules, then the mounted screen against
 * a fake platform. The rule table calls passwordChangeProblem directly. The screen tests type into
 * the real form, submit it and read the outcome from the fake's alerts, its storage, the scripted
 * requests and the router's current route. A fresh fake with the same stored session and a fresh
 * router on the change route are made before each test, so a test may alter either freely.
 * scriptServices must run before the form is submitted, since it supplies the answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { h } from 'vue';
import { installPlatform, type HttpRequest, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { routeRecords } from '@/core/routes';
import { store } from '@/core/store';
import { passwordDigest } from './digest';
import { ok, refused, scriptServices, type Scripted } from './loginTestServices';
import UpdatePwd from './UpdatePwd.vue';
import { changedMessage, passwordChangeProblem } from './UpdatePwd.logic';

describe('password change checks, in order', () => {
  // Passes every check, so a row that spreads it and changes one field fails for that field alone.
  const good = { oldPwd: 'old123', newPwd: 'new456', newPwd2: 'new456' };
  // Rows that break several rules at once pin the order: with 'abc' as old password and 'x' as new
  // one, the old password's message wins because it is examined first.
  it.each([
    ['everything empty', { oldPwd: '', newPwd: '', newPwd2: '' }, '原密码不能为空！'],
    ['old password empty', { ...good, oldPwd: '' }, '原密码不能为空！'],
    ['old password of 5 characters', { ...good, oldPwd: '12345' }, '原密码错误！'],
    ['old password short, new one weak too', { oldPwd: 'abc', newPwd: 'x', newPwd2: '' }, '原密码错误！'],
    ['new password empty', { ...good, newPwd: '' }, '新密码不能为空！'],
    [
      'new password of 5 characters',
      { ...good, newPwd: 'ab123', newPwd2: 'ab123' },
      '密码须包含6~20位数字和字母！',
    ],
    [
      'new password of letters only',
      { ...good, newPwd: 'abcdefg', newPwd2: 'abcdefg' },
      '密码须包含6~20位数字和字母！',
    ],
    [
      'new password of digits only',
      { ...good, newPwd: '1234567', newPwd2: '1234567' },
      '密码须包含6~20位数字和字母！',
    ],
    [
      'new password with a sign',
      { ...good, newPwd: 'abc12#', newPwd2: 'abc12#' },
      '密码须包含6~20位数字和字母！',
    ],
    [
      'weak new password before an empty confirmation',
      { ...good, newPwd: 'abcdefg', newPwd2: '' },
      '密码须包含6~20位数字和字母！',
    ],
    ['confirmation empty', { ...good, newPwd2: '' }, '确认密码不能为空！'],
    ['confirmation differs', { ...good, newPwd2: 'new457' }, '两次密码输入不一致！'],
    ['confirmation differs in case', { ...good, newPwd2: 'NEW456' }, '两次密码输入不一致！'],
    ['all good', good, null],
    ['an old password of 6 any characters', { ...good, oldPwd: '#$%^&*' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(passwordChangeProblem(fields)).toBe(expected);
  });
});

describe('password change screen', () => {
  let fake: FakePlatform;
  let router: Router;
  // The exact set of keys matters below: success must remove isLogin alone, and an expired session
  // must leave loginMobile alone.
  const session = { isLogin: '1', myId: 'u1', token: 'tok', loginMobile: 'demo', myDefaultEp: 'e1' };

  beforeEach(async () => {
    fake = fakePlatform({ storage: session });
    installPlatform(fake);
    // The store is one object shared by the tests of this file, so its ids are set again each
    // time.
    store.commit('SET_MY_ID', 'u1');
    store.commit('SET_MY_ROLE', '1');
    // The route only needs something to render; the screen under test is mounted separately in
    // fill, and the router is there to show where the user ends up.
    const Stub = (name: string) => ({ name, render: () => h('p', name) });
    router = buildRouter(
      createMemoryHistory(),
      routeRecords({ login: Stub('login'), updatePwd: Stub('updatePwd') }),
    );
    await router.push('/updatePwd');
  });

  // The confirmation follows the new password unless given, so fill('12345') breaks nothing but
  // the old password's rule.
  async function fill(oldPwd = 'old123', newPwd = 'new456', newPwd2 = newPwd) {
    const w = mount(UpdatePwd, { global: { plugins: [router] } });
    await w.get('input[name="oldPwd"]').setValue(oldPwd);
    await w.get('input[name="newPwd"]').setValue(newPwd);
    await w.get('input[name="newPwd2"]').setValue(newPwd2);
    return w;
  }
  const values = (w: Awaited<ReturnType<typeof fill>>) =>
    ['oldPwd', 'newPwd', 'newPwd2'].map(
      (n) => (w.get(`input[name="${n}"]`).element as HTMLInputElement).value,
    );

  it('shows the labels spread with en spaces and the placeholders', async () => {
    const w = await fill('', '', '');
    const labels = w.findAll('.van-field__label').map((l) => l.text());
    expect(labels).toEqual(['旧\u2002密\u2002码', '新\u2002密\u2002码', '确认密码']);
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入旧密码',
      '6~20位数字和字母',
      '确认新密码',
    ]);
  });

  it('a failing check alerts and sends nothing', async () => {
    // An accepting answer is scripted although none should be needed: a request sent by mistake
    // would then show up in services.sent.
    const services = scriptServices(fake, { '/enterprise/updatePassword': ok() });
    const w = await fill('12345');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(fake.alerts).toEqual(['原密码错误！']);
    expect(services.sent).toEqual([]);
  });

  it('changes the password, then after the message empties the fields, forgets isLogin and shows log-in', async () => {
    const services = scriptServices(fake, { '/enterprise/updatePassword': ok() });
    // Holds the alert open so that the state before and after its dismissal can be told apart.
    fake.autoDismissAlerts = false;
    const w = await fill();
    await w.get('form').trigger('submit');
    await flushPromises();
    // Both passwords must travel as digests, while the id and token come from the session set up
    // above.
    expect(services.last('/enterprise/updatePassword')).toMatchObject({
      params: { oldPassword: passwordDigest('old123'), id: 'u1', password: passwordDigest('new456') },
      token: 'tok',
      timeoutMs: 8000,
    });
    expect(fake.loadingTexts).toEqual([]);
    expect(fake.alerts).toEqual([changedMessage]);
    // Nothing changes until the user has read the message.
    expect(fake.storage.get('isLogin')).toBe('1');
    expect(values(w)).toEqual(['old123', 'new456', 'new456']);

    fake.dismissAlert();
    await flushPromises();
    expect(values(w)).toEqual(['', '', '']);
    expect(fake.storage.get('isLogin')).toBeNull();
    // Everything but isLogin is expected to survive, the token included; the store keeps its id as
    // well.
    const { isLogin: _gone, ...rest } = session;
    expect(Object.fromEntries(fake.storage.keys().map((k) => [k, fake.storage.get(k)]))).toEqual(rest);
    expect(store.state.myId).toBe('u1');
    expect(router.currentRoute.value.path).toBe('/');
  });

  // A refusal shows its message and a missing answer shows nothing, both staying on the screen; a
  // refusal with '419' also ends the session and leads to the root path.
  it.each<[string, Scripted, string[], string]>([
    ['refused', refused('原密码错误'), ['原密码错误'], '/updatePwd'],
    ['unanswered', 'timeout', [], '/updatePwd'],
    ['expired', refused('登录已失效', '419'), ['登录已失效'], '/'],
  ])('a %s change keeps the password fields', async (_case, answer, alerts, path) => {
    scriptServices(fake, { '/enterprise/updatePassword': answer });
    const w = await fill();
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(fake.alerts).toEqual(alerts);
    expect(router.currentRoute.value.path).toBe(path);
    if (path === '/updatePwd') {
      expect(values(w)).toEqual(['old123', 'new456', 'new456']);
      expect(fake.storage.get('isLogin')).toBe('1');
    } else {
      expect(fake.storage.keys()).toEqual(['loginMobile']);
    }
  });

  it('a second tap or Enter while the change is under way sends nothing more; Enter sends it after', async () => {
    // The promise's executor runs at once, so release is assigned before it is used; the compiler
    // cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // A refusal leaves the fields filled and the screen open, which the second sending at the end
    // depends on; an accepted change would empty them.
    const services = scriptServices(fake, { '/enterprise/updatePassword': refused('原密码错误') });
    const inner = fake.http;
    // Each post waits for release before reaching the scripted port. Extra requests would be let
    // through along with the first, so the count after release would reveal them.
    fake.http = {
      async post(request: HttpRequest): Promise<HttpResponse> {
        await held;
        return inner.post(request);
      },
    };
    const w = await fill();
    const enter = () => w.get('input[name="newPwd2"]').trigger('keypress', { key: 'Enter' });
    await w.get('form').trigger('submit');
    await w.get('form').trigger('submit');
    await enter();
    release();
    await flushPromises();
    expect(services.sent).toHaveLength(1);
    // Once it has answered, Enter in a field sends the form again.
    await enter();
    await flushPromises();
    expect(services.sent).toHaveLength(2);
  });
});
