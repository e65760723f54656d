// The network as the app shows it: one reactive flag, kept from the platform's word for the life
// of the app. Nothing is retried or sent when it comes back; the user starts again.

import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

const online = ref(true);
let stop: (() => void) | null = null;

/** Starts following the network (again, after a platform change in tests); answers the flag. */
export function watchNetwork(): Readonly<Ref<boolean>> {
  stop?.();
  const network = platform().network;
  online.value = network.online();
  stop = network.onChange((now) => (online.value = now));
  return readonly(online);
}

export const offlineText = '网络不可用，请检查网络设置';
