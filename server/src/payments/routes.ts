/*
 * Serves the browser pages of a payment: a start page and two outcome pages for each kind, their
 * stylesheet, and the address the provider's answer is posted to. A start page finds the caller's
 * payment and hands over to the provider while it is pending, or redirects to an outcome page. The
 * posted answer is verified, then settled in one transaction with the work of the payment's kind,
 * and the browser is redirected to the page matching the recorded status. Handlers share no state
 * of their own; the payment row carries everything between requests.
 */
import { pagePath, paymentPages } from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { rupeeAmount } from '../money.js';
import { escapeHtml, page, stylesheet, summary } from './pages.js';
import type { PaymentRow } from './repository.js';

type Kind = PaymentRow['kind'];

// What these pages work with (`app.payments`) is installed on the root: bookings and the wallet use it too.

const RETURN_PATH = pagePath('payment_return');
const outcomePages: Record<Kind, { good: string; bad: string; start: string }> = {
  order: { good: paymentPages.paySuccess, bad: paymentPages.payFailure, start: paymentPages.payNow },
  topup: { good: paymentPages.walletSuccess, bad: paymentPages.walletFailure, start: paymentPages.addMoney },
};

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/**
 * The hosted payment pages. Starting a payment and returning from the provider are the only steps that
 * touch it; the outcome pages only show what the server has recorded, so opening one by hand pays nothing.
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so `app.payments` must be decorated before these routes are
  // registered.
  const { provider, kinds, repository, expire } = app.payments;

  /** The caller's own payment of that kind, by id (top-ups) or by order id (order payments). */
  async function ownPayment(request: FastifyRequest, kind: Kind): Promise<PaymentRow> {
    const id = String((request.query as Record<string, unknown>).id ?? '');
    const { account } = await app.callerOf(request, { scope: 'own' });
    // Must come before the lookup: a payment past its time is then read as failed and not offered
    // for paying again.
    await expire(account.username);
    const payment = kind === 'order' ? await repository.forOrder(id) : await repository.find(id);
    // A missing payment, one of the other kind and one of another account get the same 404, so the
    // answer does not tell whether an id exists.
    if (!payment || payment.kind !== kind || payment.username !== account.username) {
      throw new HttpError(404, 'There is no such payment.');
    }
    return payment;
  }

  // Takes a callback so that lookups and checks run inside the `try`. An HttpError becomes a page
  // with its own status; other errors are rethrown.
  async function guarded(reply: FastifyReply, render: () => Promise<string>) {
    try {
      return sendPage(reply, 200, await render());
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return sendPage(
        reply,
        error.statusCode,
        page({ title: 'Payment', body: `<p>${escapeHtml(error.message)}</p>`, tone: 'bad' }),
      );
    }
  }

  app.get('/appcode/pay.css', async (_, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(stylesheet),
  );

  for (const kind of ['order', 'topup'] as const) {
    const pages = outcomePages[kind];

    app.get(pagePath(pages.start), async (request, reply) => {
      let payment: PaymentRow;
      try {
        payment = await ownPayment(request, kind);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        // The rejected promise sends the caught error through `guarded`, which turns it into the
        // error page.
        return guarded(reply, () => Promise.reject(error));
      }
      if (payment.status !== 'pending') {
        // A refunded payment goes to the bad page too, which has its own text for it.
        const target = payment.status === 'paid' ? pages.good : pages.bad;
        return reply.redirect(`${pagePath(target)}?id=${encodeURIComponent(payment.id)}`, 303);
      }
      // Refused before anything is paid, so no money has to be given back.
      const refusal = await kinds[kind].refusal?.(payment);
      if (refusal) {
        await app.db.transaction().execute((trx) => repository.settle(trx, payment.id, false));
        return reply.redirect(`${pagePath(pages.bad)}?id=${encodeURIComponent(payment.id)}`, 303);
      }
      const start = await provider.start(payment, await kinds[kind].describe(payment), RETURN_PATH);
      if (start.kind === 'redirect') return reply.redirect(start.url, 303);
      return sendPage(reply, 200, start.html);
    });

    for (const [name, good] of [
      [pages.good, true],
      [pages.bad, false],
    ] as const) {
      app.get(pagePath(name), (request, reply) =>
        guarded(reply, async () => {
          const id = String((request.query as Record<string, unknown>).id ?? '');
          const { account } = await app.callerOf(request, { scope: 'own' });
          // Looked up by payment id even for orders, where the start page takes the order's id:
          // the redirects here pass `payment.id`.
          const payment = await repository.find(id);
          if (!payment || payment.username !== account.username || payment.kind !== kind) {
            throw new HttpError(404, 'There is no such payment.');
          }
          const amount = rupeeAmount(payment.amount_paise);
          if (payment.status === 'pending') {
            return page({ title: 'Payment not finished', body: '<p>This payment has not been completed.</p>' });
          }
          // Pending is handled above, so the status is final here. A failed payment on the success
          // page gives false against true, hence 409; a refunded one on the failure page gives
          // false against false and passes on to the next check.
          if ((payment.status === 'paid') !== good) {
            throw new HttpError(409, 'This payment ended otherwise.');
          }
          if (payment.status === 'refunded') {
            return page({
              title: 'Payment given back',
              body: `<p>${escapeHtml(amount)} could not be used and was given back to you.</p>`,
              tone: 'bad',
            });
          }
          return good
            ? page({ title: 'Payment successful', body: summary([['Paid', amount]]), tone: 'good' })
            : page({
                title: 'Payment failed',
                body: `<p>No money was taken for ${escapeHtml(amount)}.</p>`,
                tone: 'bad',
              });
        }),
      );
    }
  }

  // The provider's outcome comes back here, from the provider's own site; only what its signature proves is recorded.
  app.post(RETURN_PATH, { config: { crossSite: true } }, async (request, reply) => {
    const proof = await provider.verify((request.body ?? {}) as Record<string, unknown>);
    if (!proof)
      return sendPage(
        reply,
        400,
        page({ title: 'Payment', body: '<p>This payment answer is not valid.</p>', tone: 'bad' }),
      );
    const payment = await repository.find(proof.paymentId);
    if (!payment)
      return sendPage(reply, 404, page({ title: 'Payment', body: '<p>There is no such payment.</p>', tone: 'bad' }));
    // `settle` comes first as the gate: when the same answer is posted twice, the second finds no
    // pending row, returns undefined and skips both the kind's work and the refund. If `settled`
    // throws, the status change rolls back with it.
    const outcome = await app.db.transaction().execute(async (trx) => {
      if (!(await repository.settle(trx, payment.id, proof.paid))) return undefined;
      const result = await kinds[payment.kind].settled(trx, payment, proof.paid);
      if (result === 'refund') await repository.markRefunded(trx, payment.id);
      return result;
    });
    // Called after the commit, so a rolled back settlement sends no money back.
    if (outcome === 'refund') await provider.refund(payment);
    // Read again because `payment` still holds the status from before settling. The recorded
    // status decides the page, not the proof: a paid answer for a payment already failed leads to
    // the failure page.
    const settled = await repository.find(payment.id);
    const pages = outcomePages[payment.kind];
    const target = settled?.status === 'paid' ? pages.good : pages.bad;
    return reply.redirect(`${pagePath(target)}?id=${encodeURIComponent(payment.id)}`, 303);
  });
}
