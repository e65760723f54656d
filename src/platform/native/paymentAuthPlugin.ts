// Registration of our own `PaymentAuth` plugin. In a browser the plugin's web side is the
// simulated authorisation, so the same call works in both places; the shell answers it natively
// and never loads the simulation.

import { registerPlugin } from '@capacitor/core';
import type { UiPort } from '../ports';
import type { PaymentAuthPlugin } from './plugins';

export function paymentAuthPlugin(ui: UiPort): PaymentAuthPlugin {
  return registerPlugin<PaymentAuthPlugin>('PaymentAuth', {
    web: async () => {
      const simulated = (await import('../web/payment')).simulatedPayment(ui);
      return {
        async authorise({ signedRequest }: { signedRequest: string }) {
          const outcome = await simulated.authorise(signedRequest);
          if (outcome.kind === 'cancelled') throw new Error(outcome.reason);
          return { result: outcome.result };
        },
      };
    },
  });
}
