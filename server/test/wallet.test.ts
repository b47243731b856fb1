import { endpoints, paymentPages } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ask, build, paymentChoice, paymentPage, providerReturn } from './helper.js';

async function startTopUp(app: FastifyInstance, as: string, amount: string) {
  const started = await ask(app, endpoints.wallet_topup, { username: 'asha', amount }, { as });
  const id = started.json().id as string;
  const pageReply = await ask(app, paymentPage(paymentPages.addMoney), { id }, { as });
  return { id, page: pageReply };
}

const balanceOf = async (app: FastifyInstance, as: string) =>
  (await ask(app, endpoints.wallet_balance, { username: 'asha' }, { as })).json().balance;

describe('wallet top-up through the payment provider', () => {
  it('credits the wallet once the provider says paid, and only once', async () => {
    const app = await build();
    expect(await balanceOf(app, 'asha')).toBe('0.00');
    const { id, page } = await startTopUp(app, 'asha', '500.50');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('₹500.50');
    expect(page.body).not.toContain('<script');

    const pay = paymentChoice(page.body, 'paid');
    const returned = await ask(app, providerReturn, pay);
    expect(returned.statusCode).toBe(303);
    expect(returned.headers.location).toBe(`/appcode/wallet_success.php?id=${id}`);
    await ask(app, providerReturn, pay);
    expect(await balanceOf(app, 'asha')).toBe('500.50');

    const success = await ask(app, paymentPage(paymentPages.walletSuccess), { id }, { as: 'asha' });
    expect(success.body).toContain('Payment successful');
    const history = await ask(app, endpoints.wallet_history, { username: 'asha' }, { as: 'asha' });
    expect(history.json()).toMatchObject({ status: 1, data: [{ kind: 'topup', amount: '500.50', balance: '500.50' }] });
  });

  it('records a failure, and a paid outcome cannot follow it', async () => {
    const app = await build();
    const { id, page } = await startTopUp(app, 'asha', '100');
    const failed = await ask(app, providerReturn, paymentChoice(page.body, 'failed'));
    expect(failed.headers.location).toBe(`/appcode/wallet_faliure.php?id=${id}`);
    await ask(app, providerReturn, paymentChoice(page.body, 'paid'));
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  it.each([
    ['a forged signature', (fields: Record<string, string>) => ({ ...fields, signature: 'x'.repeat(43) })],
    ['a failed choice turned into paid', (fields: Record<string, string>) => ({ ...fields, outcome: 'paid' })],
  ])('refuses %s and pays nothing', async (_, tamper) => {
    const app = await build();
    const { page } = await startTopUp(app, 'asha', '100');
    const reply = await ask(app, providerReturn, tamper(paymentChoice(page.body, 'failed')));
    expect(reply.statusCode).toBe(400);
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  it('pays nothing when the success page is opened by hand', async () => {
    const app = await build();
    const { id } = await startTopUp(app, 'asha', '100');
    const page = await ask(app, paymentPage(paymentPages.walletSuccess), { id }, { as: 'asha' });
    expect(page.body).toContain('not been completed');
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  it("keeps another account's top-up page and balance to that account", async () => {
    const app = await build();
    const { id } = await startTopUp(app, 'asha', '100');
    const page = await ask(app, paymentPage(paymentPages.addMoney), { id }, { as: 'ravi' });
    expect(page.statusCode).toBe(404);
    expect((await ask(app, endpoints.wallet_balance, { username: 'asha' }, { as: 'ravi' })).statusCode).toBe(403);
    expect((await ask(app, endpoints.wallet_balance, { username: 'asha' })).statusCode).toBe(401);
  });

  it.each([
    ['', 'Please enter an amount of at least ₹1.'],
    ['abc', 'Please enter an amount of at least ₹1.'],
    ['0.50', 'Please enter an amount of at least ₹1.'],
    ['10.555', 'Please enter the paise with two digits at most, like ₹99.50.'],
    ['6000.01', 'You can add upto ₹6000.00 more; a wallet holds at most ₹6000.00.'],
  ])('refuses a top-up of %j', async (amount, msg) => {
    const app = await build();
    const reply = await ask(app, endpoints.wallet_topup, { username: 'asha', amount }, { as: 'asha' });
    expect(reply.json()).toEqual({ status: 0, msg });
  });
});
