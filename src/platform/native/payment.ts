// The payment app's authorisation inside the Android shell goes through our own plugin
// `PaymentAuth`; its Android side is where the payment app's SDK plugs in. Until it does, the
// native side answers a cancellation, never an approval.

import type { PaymentAuthPort } from '../ports';
import { reasonOf, type PaymentAuthPlugin } from './plugins';

export function nativePayment(plugin: PaymentAuthPlugin): PaymentAuthPort {
  return {
    async authorise(signedRequest) {
      try {
        const { result } = await plugin.authorise({ signedRequest });
        if (result === undefined || result === null) return { kind: 'cancelled', reason: '支付宝未返回结果' };
        return { kind: 'authorised', result };
      } catch (error) {
        return { kind: 'cancelled', reason: reasonOf(error) };
      }
    },
  };
}
