// Writing an application for a new item, or correcting a rejected one: the item's name and the
// tax classification chosen through the lookup. The screen stays alive while the lookup is open.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action } from '@/core/action';
import { useBusListener } from '@/core/bus';
import { invoiceInfoJson } from '@/core/client';
import { areaCode } from '@/core/config';
import { endDrafts } from '@/core/drafts';
import type { ItemApplicationDraft } from '@/core/draftShapes';
import { backAndSettle } from '@/core/navigation';
import { alert, react, successNotice, withLoading } from '@/core/request';
import { local } from '@/core/storage';
import { releaseApplicationScreen } from './applications';
import { applicationPayload, applicationProblem, loadedForm, type ApplicationForm } from './catalogue';

export const submittedText = '提交成功';

/**
 * The draft of a new application: the form with the kind of item the application list opened it
 * for, which limits the classifications the lookup offers. A draft of another kind is not offered.
 */
export function applicationDraft(form: ApplicationForm) {
  const kind = local.get('addSqkpx_type') ?? '';
  return {
    current: (): ItemApplicationDraft => ({ kind, ...form }),
    apply: ({ kind: _kind, ...typed }: ItemApplicationDraft) => void Object.assign(form, typed),
    offered: (kept: ItemApplicationDraft) => kept.kind === kind,
  };
}

/** Call during the screen's setup: it listens for the chosen classification while it exists. */
export function createApplication(router: Router, id: string | null, alive: () => boolean = () => true) {
  const form = reactive<ApplicationForm>({ fwmc: '', flmc: '', spbm: '', shortName: '', type: '' });
  const enterpriseId = local.get('myDefaultEp') ?? '';

  useBusListener('getSsflObj', (chosen) => {
    form.flmc = chosen.fwmc;
    form.spbm = chosen.spbm;
    form.shortName = chosen.shortName;
    form.type = chosen.type;
  });

  async function load(): Promise<void> {
    if (id === null) return;
    const outcome = await withLoading('加载中', () => invoiceInfoJson('auditingSelectOne.do', { id }));
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    const loaded = loadedForm(outcome.data);
    if (loaded) Object.assign(form, loaded);
  }

  function leave(): void {
    releaseApplicationScreen();
    router.back();
  }

  /**
   * "提交" (or Enter in the name): one application per intent, held until the screen has gone
   * back, since a second back would leave the screen beneath as well.
   */
  const submit = action(async (): Promise<void> => {
    const problem = applicationProblem(form);
    if (problem !== null) {
      await alert(problem);
      return;
    }
    const payload = applicationPayload(form, enterpriseId, id, areaCode);
    const outcome = await withLoading('加载中', () =>
      invoiceInfoJson(id === null ? 'auditingSave.do' : 'auditingUpdate.do', payload),
    );
    if (outcome.kind !== 'ok') {
      await react(outcome);
      return;
    }
    if (id === null) endDrafts('draft_itemApplication');
    await successNotice(submittedText, 500);
    if (!alive()) return;
    releaseApplicationScreen();
    await backAndSettle(router);
  });

  return { form, load, submit, back: leave, lookup: action(() => router.push('/cxhlbm')) };
}
