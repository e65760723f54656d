// The in-memory store: who is logged in, the app's version and the screens kept alive. It changes
// only through the four mutations below, so every change is visible at once to every screen.

import { reactive, readonly } from 'vue';
import { defaultAppVersion } from './config';

export interface StoreState {
  myId: string;
  myRole: string;
  appVersion: string;
  keepAlive: string[];
}

const state = reactive<StoreState>({ myId: '', myRole: '', appVersion: defaultAppVersion, keepAlive: [] });

const mutations = {
  SET_MY_ID(value: string) {
    state.myId = value;
  },
  SET_MY_ROLE(value: string) {
    state.myRole = value;
  },
  SET_KEEP_ALIVE(value: readonly string[]) {
    state.keepAlive = [...value];
  },
  SET_APPVERSION(value: string) {
    state.appVersion = value;
  },
};

type Mutations = typeof mutations;

export const store = {
  state: readonly(state),
  commit<K extends keyof Mutations>(type: K, payload: Parameters<Mutations[K]>[0]): void {
    (mutations[type] as (p: typeof payload) => void)(payload);
  },
};

/** The screens of the issuing flow, kept alive while an application lasts. */
export const issuingFlowScreens = ['gmfxx', 'dkqyxx', 'kpxxx', 'xzkpx'] as const;
