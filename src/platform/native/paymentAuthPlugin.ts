// Registration of our own `PaymentAuth` plugin. In a browser the plugin's web side is the
// simulated authorisation, so the same call works in both places.

import { registerPlugin } from '@capacitor/core';
import type { UiPort } from '../ports';
import { simulatedPayment } from '../web/payment';
import type { PaymentAuthPlugin } from './plugins';

export function paymentAuthPlugin(ui: UiPort): PaymentAuthPlugin {
  const simulated = simulatedPayment(ui);
  return registerPlugin<PaymentAuthPlugin>('PaymentAuth', {
    web: () => ({
      async authorise({ signedRequest }: { signedRequest: string }) {
        const outcome = await simulated.authorise(signedRequest);
        if (outcome.kind === 'cancelled') throw new Error(outcome.reason);
        return { result: outcome.result };
      },
    }),
  });
}
