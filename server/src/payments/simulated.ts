import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { rupeeAmount } from '../money.js';
import { escapeHtml, page, summary } from './pages.js';
import type { PaymentProvider } from './provider.js';

/**
 * The built-in stand-in for a payment provider: its page shows the payment and lets the customer pay or
 * fail. Each choice carries a signature over the payment and the outcome, so only a choice made on a page
 * we served is accepted, and an outcome cannot be turned into the other.
 */
export function simulatedProvider(secret: string = randomBytes(32).toString('hex')): PaymentProvider {
  const sign = (paymentId: string, outcome: string) =>
    createHmac('sha256', secret).update(`${paymentId}:${outcome}`).digest('base64url');

  const choice = (returnUrl: string, paymentId: string, outcome: 'paid' | 'failed', label: string, css: string) => `
<form method="post" action="${escapeHtml(returnUrl)}">
<input type="hidden" name="payment" value="${escapeHtml(paymentId)}">
<input type="hidden" name="outcome" value="${outcome}">
<input type="hidden" name="signature" value="${sign(paymentId, outcome)}">
<button type="submit" class="${css}">${escapeHtml(label)}</button>
</form>`;

  return {
    name: 'simulated',
    async start(payment, description, returnUrl) {
      const amount = rupeeAmount(payment.amount_paise);
      return {
        kind: 'page',
        html: page({
          title: description.title,
          body: `${summary(description.lines)}
<p class="amount">${amount}</p>
${choice(returnUrl, payment.id, 'paid', `Pay ${amount}`, 'pay')}
${choice(returnUrl, payment.id, 'failed', 'Fail this payment', 'fail')}
<p class="note">Demo payment provider: no money moves.</p>`,
        }),
      };
    },
    async verify(fields) {
      const paymentId = typeof fields.payment === 'string' ? fields.payment : '';
      const outcome = fields.outcome === 'paid' || fields.outcome === 'failed' ? fields.outcome : null;
      const signature = typeof fields.signature === 'string' ? Buffer.from(fields.signature) : Buffer.alloc(0);
      if (!paymentId || !outcome) return null;
      const expected = Buffer.from(sign(paymentId, outcome));
      if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;
      return { paymentId, paid: outcome === 'paid' };
    },
    // No money moves here, so there is nothing to send back.
    async refund() {},
  };
}
