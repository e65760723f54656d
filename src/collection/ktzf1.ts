// The merchant application hub: it keeps the three forms alive while the application lasts and
// submits what they stored.

import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { collection } from '@/core/client';
import { defineFlow } from '@/core/flowStep';
import { backAndSettle } from '@/core/navigation';
import { alert, react, successNotice, withLoading } from '@/core/request';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { endApplicationDraft } from './applicationDraft';

export const applicationScreens = ['ktzf1', 'ktzf2-qy', 'ktzf2-zh', 'ktzf2-zl'];
export const applicationKeys = ['amd_base', 'amd_account', 'amd_merchantPic'] as const;
export const submittedMessage = '开通成功！';
export const submittedNoticeMs = 1000;

/**
 * The application: the hub first, the three forms and the branch picker opened from it. A form
 * belongs to the application the hub opened it for; once that is dropped, a forward to it is a
 * step without its application.
 */
export const applicationFlow = defineFlow('ktzf1');

/** Drops the application: its keys and the forms kept alive with it. */
export function dropApplication(): void {
  local.remove(...applicationKeys);
  store.commit('SET_KEEP_ALIVE', []);
  applicationFlow.begin();
}

/** `shown` answers whether the hub is still the screen shown (it may be left during a wait). */
export function createHub(router: Router, shown: () => boolean = () => true) {
  store.commit('SET_KEEP_ALIVE', applicationScreens);

  /** "提交": one application per intent, held until the hub has gone back. */
  const submit = action(async (): Promise<void> => {
    const base = local.getJson('amd_base');
    const account = local.getJson('amd_account');
    const merchantPic = local.getJson('amd_merchantPic');
    if (!base || !account || !merchantPic) {
      await alert('请填写完整！');
      return;
    }
    const outcome = await withLoading('加载中', () => collection('register', { base, account, merchantPic }));
    if (!shown()) {
      // Left while it was sent: an application that went through is not to be sent again,
      // and the screen now shown is not this one to move away from.
      if (outcome.kind === 'ok') {
        dropApplication();
        endApplicationDraft();
      } else if (outcome.kind === 'expired') await react(outcome);
      return;
    }
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    endApplicationDraft();
    await successNotice(submittedMessage, submittedNoticeMs);
    dropApplication();
    if (shown()) await backAndSettle(router);
  });

  return {
    submit,
    open: (name: 'ktzf2qy' | 'ktzf2zh' | 'ktzf2zl') => {
      applicationFlow.handOn(name);
      return router.push({ name });
    },
    back: () => {
      dropApplication();
      router.back();
    },
  };
}
