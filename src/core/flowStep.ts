// A flow of several screens (registration, password reset, the merchant application) hands each
// step what it needs from the steps before it: in memory, in the history entry, in local storage.
// The browser's forward button, or a jump in its history list, can rebuild a later step after that
// has gone (a back to the first step starts the flow afresh), and the step would then show a form
// that does nothing or sends empty values. So a step declares what it needs, and one that finds
// it missing sends the user to the flow's first step with a short notice.

import { onActivated, onDeactivated } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { platform } from '@/platform';
import { goBackSteps } from './backKey';

export const staleStepMessage = '页面信息已失效，请重新填写';

export interface Flow {
  /** The route name of the flow's first step. */
  readonly first: string;
  /** Starts the flow afresh (its first step is built, or the flow is left): nothing handed on before counts. */
  begin(): void;
  /** Marks `step` as reached from the step before it in this run of the flow. */
  handOn(step: string): void;
  /** Whether `step` was handed on to in this run. */
  handedOn(step: string): boolean;
  /** The history position of the first step's entry in this run, when the history tells one. */
  firstAt: number | null;
}

export function defineFlow(first: string): Flow {
  const reached = new Set<string>();
  const flow: Flow = {
    first,
    firstAt: null,
    begin() {
      reached.clear();
      flow.firstAt = null;
    },
    handOn: (step) => void reached.add(step),
    handedOn: (step) => reached.has(step),
  };
  return flow;
}

/** Where the current entry sits in the browser's history (the router's web history counts them). */
function positionOf(router: Router): number | null {
  const position = router.options.history.state.position;
  return typeof position === 'number' ? position : null;
}

/**
 * The way back to the first step: back through the history to its entry when that lies behind
 * the current one (so the history holds the flow once), else the current entry is replaced.
 */
export function returnToFirst(router: Router, flow: Flow): void {
  platform().ui.notify({ kind: 'text', message: staleStepMessage });
  const here = positionOf(router);
  if (flow.firstAt !== null && here !== null && flow.firstAt < here) goBackSteps(router, here - flow.firstAt);
  else void router.replace({ name: flow.first });
}

/** The first step of `flow`: call during its setup. Each time it is built the flow starts afresh. */
export function useFlowStart(flow: Flow): void {
  flow.begin();
  flow.firstAt = positionOf(useRouter());
}

/**
 * A later step of `flow`: call during its setup with what it needs. Answers whether it has it;
 * when not, the user is sent to the first step and told, and the screen starts nothing of its
 * own. A step kept alive checks again each time it is shown anew.
 */
export function useFlowStep(flow: Flow, needs: () => boolean): boolean {
  const router = useRouter();
  const usable = needs();
  if (!usable) returnToFirst(router, flow);
  let hidden = false;
  onDeactivated(() => (hidden = true));
  onActivated(() => {
    if (!hidden) return;
    hidden = false;
    if (!needs()) returnToFirst(router, flow);
  });
  return usable;
}
