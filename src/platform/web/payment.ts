import type { PaymentAuthPort, UiPort } from '../ports';

/**
 * Without the payment app the authorisation is simulated: the user approves or cancels in a
 * dialog, and approval answers a result shaped like the payment app's, whose authorisation code
 * the stand-in billing service recognises (it is derived from the signed request's nonce).
 */
export function simulatedPayment(ui: UiPort): PaymentAuthPort {
  return {
    async authorise(signedRequest) {
      const approved = await ui.confirm(
        '当前环境无法调用支付宝，将模拟支付宝授权。是否同意授权获取您的实名信息？',
        '支付宝授权（模拟）',
        { confirmText: '同意授权', cancelText: '取消' },
      );
      if (!approved) return { kind: 'cancelled', reason: '用户取消' };
      const nonce = /(?:^|&)nonce=([^&]*)/.exec(signedRequest)?.[1] ?? '';
      return {
        kind: 'authorised',
        result: {
          resultStatus: '9000',
          result: `success=true&auth_code=SIM${nonce}&result_code=200&user_id=2088000000000000`,
          memo: '',
        },
      };
    },
  };
}
