/*
 * Tests the service-code pop-up inside a small hosting component, because the pop-up does not own
 * its visibility or its code: it asks for changes through update events and the host writes them
 * back. Each test taps a button or presses Enter, then reads the host's refs, the fake's requests
 * and alerts, and whether the continuation ran. The host is attached to the document, so each test
 * unmounts it at the end to leave nothing for the next.
 */
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { serviceTelephone } from '@/core/config';
import ServiceCodePopup from './ServiceCodePopup.vue';
import { accountFlowUser, prefixes, wrongCodeMessage } from './realName';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

/**
 * Five timer rounds let a chain of promises and timers finish, where one round might end between
 * two steps.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A hosting screen that owns whether the pop-up shows and the typed code. */
function host(code: string) {
  const continuation = vi.fn();
  const show = ref(true);
  const typed = ref(code);
  const Host = defineComponent({
    // The refs are read inside the render function, so a change emitted by the pop-up renders it
    // again with the new props.
    setup: () => () =>
      h(ServiceCodePopup, {
        show: show.value,
        code: typed.value,
        user: accountFlowUser(prefixes.registration, continuation),
        'onUpdate:show': (v: boolean) => (show.value = v),
        'onUpdate:code': (v: string) => (typed.value = v),
      }),
  });
  return { wrapper: mount(Host, { attachTo: document.body }), show, typed, continuation };
}

function button(wrapper: ReturnType<typeof mount>, label: string) {
  return wrapper.findAll('button').find((b) => b.text() === label)!;
}

describe('service-code pop-up', () => {
  it('shows the instructions with the service telephone and the red parts', () => {
    const { wrapper } = host('');
    const text = wrapper.text();
    expect(text).toContain('人工实名认证');
    expect(text).toContain('若手机无法调用支付宝实名认证，您需要：');
    // Built from the configured value, so a new telephone number does not break the test.
    expect(text).toContain(`1.联系客服:${serviceTelephone};`);
    expect(text).toContain(
      '2.发送企业税务登记法人身份证件照（正面、反面），企业法人本人手持身份证件照，共3张；',
    );
    expect(text).toContain('3.录入客服提供的验证码，点击【确定】完成实名认证！');
    expect(wrapper.findAll('.service-code__red').map((n) => n.text())).toEqual([
      '企业税务登记法人身份证件照（正面、反面），企业法人本人手持身份证件照',
      '*',
    ]);
    expect(wrapper.find('label[for="service-code-input"]').text()).toBe('*验证码：');
    wrapper.unmount();
  });

  it('"取消" hides it and empties the code', async () => {
    const { wrapper, show, typed } = host('12');
    await button(wrapper, '取消').trigger('click');
    expect([show.value, typed.value]).toEqual([false, '']);
    // Cancelling is purely local: no check of the typed code is sent.
    expect(fake.requests).toEqual([]);
    wrapper.unmount();
  });

  // The columns after the title are the code, the service's answer (null when no request is
  // expected), whether the pop-up still shows, the code left, the alerts and the number of
  // continuations. In the second row the answer has code 200 but no `data`, and that still counts
  // as a wrong code.
  it.each([
    ['an empty code stays open and sends nothing', '', null, true, '', [wrongCodeMessage], 0],
    ['an unknown code stays open with the code', '123', { code: 200 }, true, '123', [wrongCodeMessage], 0],
    [
      'a known code closes, empties and continues',
      '888888',
      { code: 200, data: { idNum: '1', name: '张伟', idType: '201', timestamp: 't', token: 'p' } },
      false,
      '',
      [],
      1,
    ],
  ])('"确定": %s', async (_what, code, body, shown, left, alerts, continued) => {
    if (body)
      fake.httpScript.push({
        match: 'queryByYzm.do',
        respond: () => ({ ok: true, status: 200, text: JSON.stringify(body) }),
      });
    const { wrapper, show, typed, continuation } = host(code);
    await wrapper.find('input').setValue(code);
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect([show.value, typed.value]).toEqual([shown, left]);
    expect(fake.alerts).toEqual(alerts);
    // Ties the request to the table: an empty code must be refused without asking the service.
    expect(fake.requests).toHaveLength(body ? 1 : 0);
    expect(continuation).toHaveBeenCalledTimes(continued);
    wrapper.unmount();
  });

  it('checks a code once however often "确定" and Enter come while the check runs', async () => {
    // Set when the request reaches `respond`, so it can be called only after the first tap has
    // sent one.
    let answer!: (response: HttpResponse) => void;
    fake.httpScript.push({
      match: 'queryByYzm.do',
      // The promise stays open until the test calls `answer`, which keeps the check running during
      // the taps. The cast is needed because `respond` is typed to return a plain response.
      respond: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) as unknown as HttpResponse,
    });
    const { wrapper, show, continuation } = host('888888');
    const input = wrapper.find('input');
    await input.setValue('888888');
    await button(wrapper, '确定').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await input.trigger('keypress', { key: 'Enter' });
    // Two taps and one Enter arrive while the first check is open, and one request results. The
    // same count after the answer shows that the extra ones were dropped rather than queued.
    expect(fake.requests).toHaveLength(1);
    answer({
      ok: true,
      status: 200,
      text: JSON.stringify({
        code: 200,
        data: { idNum: '1', name: '张伟', idType: '201', timestamp: 't', token: 'p' },
      }),
    });
    await flush();
    expect(show.value).toBe(false);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(fake.requests).toHaveLength(1);
    wrapper.unmount();
  });
});
