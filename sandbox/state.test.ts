// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createState, settleApplications, submitApplication, type NewApplication } from './state.ts';

/**
 * Only the buyer name varies, because applicationOutcome reads nothing else. The enterprise id
 * must exist in the seed, or submitApplication throws.
 */
function application(gmfMc: string): NewApplication {
  return {
    enterpriseId: '3101',
    userId: '2001',
    userName: 'demo',
    kplx: '0',
    jshj: 101,
    hjje: 100,
    hjse: 1,
    gmfMc,
    gmfNsrsbh: '',
    gmfDzdh: '',
    gmfYhzh: '',
    xsfMc: '国家税务总局深圳市南山区税务局',
    xsfNsrsbh: '11440300MB2C10755N',
    xsfDzdh: '',
    xsfYhzh: '',
    kpr: '张伟',
    fhr: '周复核',
    skr: '陈会计',
    bz: '代开企业税号:91440300MA5F1YF01X;代开企业名称:深圳市云帆信息科技有限公司',
    list: [],
    enterpriseInfo: '{}',
  };
}

describe('applications settle by themselves', () => {
  it('stay processing until their time, then are issued with code and number, or returned', () => {
    const state = createState();
    // Must come before the submissions: submitApplication reads the delay when it fixes dueAt, so
    // a later change would not move it.
    state.settings.applicationDelayMs = 1000;
    const t0 = Date.parse('2025-07-01T10:00:00+08:00');
    const issued = submitApplication(state, application('深圳市星河电子有限公司'), t0);
    const returned = submitApplication(state, application('测试退回公司'), t0);
    issued.track.fetchRequested = true;
    // Returned applications take no number, so the issued one gets exactly this value although two
    // are settled.
    const before = state.counters.fpHm;

    expect(settleApplications(state, t0 + 999)).toBe(0);
    expect([issued.record.status, returned.record.status]).toEqual(['0', '0']);

    // Settling runs late, at t0 + 5000, yet kprq is t0 + 1000, because settleApplications passes
    // each application's own due time on as the issue time.
    expect(settleApplications(state, t0 + 5000)).toBe(2);
    expect(issued.record).toMatchObject({
      status: '1',
      kprq: t0 + 1000,
      fpHm: String(before).padStart(8, '0'),
    });
    expect(issued.record.fpDm).toMatch(/^\d{12}$/);
    expect(issued.track.fetched).toBe(true);
    expect(returned.record.status).toBe('2');
    expect(returned.record.returnmsg).toContain('退回');
    expect(returned.record).not.toHaveProperty('fpDm');
    // New applications go to the front of the list, so the one submitted last is at index 0.
    expect(state.enterprises[0]?.invoices[0]).toBe(returned);
  });
});
