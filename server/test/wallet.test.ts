import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, form, login } from './helper.js';

async function post(app: FastifyInstance, url: string, fields: Record<string, string>, cookie?: string) {
  const { body, headers } = form(fields);
  return app.inject({ method: 'POST', url, body, headers: { ...headers, ...(cookie ? { cookie } : {}) } });
}

/** The hidden fields of the simulated provider's form whose outcome is `outcome`. */
function choice(html: string, outcome: 'paid' | 'failed'): Record<string, string> {
  const formHtml = html.split('<form').find((part) => part.includes(`value="${outcome}"`)) ?? '';
  return Object.fromEntries([...formHtml.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

async function startTopUp(app: FastifyInstance, cookie: string, amount: string) {
  const started = await post(app, '/appcode/wallet_topup.php', { username: 'asha', amount }, cookie);
  const id = started.json().id as string;
  const pageReply = await app.inject({ method: 'GET', url: `/appcode/pay_addmoney.php?id=${id}`, headers: { cookie } });
  return { id, page: pageReply };
}

const balanceOf = async (app: FastifyInstance, cookie: string) =>
  (await post(app, '/appcode/wallet_balance.php', { username: 'asha' }, cookie)).json().balance;

describe('wallet top-up through the payment provider', () => {
  it('credits the wallet once the provider says paid, and only once', async () => {
    const app = await build();
    const cookie = await login(app, 'asha');
    expect(await balanceOf(app, cookie)).toBe('0.00');
    const { id, page } = await startTopUp(app, cookie, '500.50');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('₹500.50');
    expect(page.body).not.toContain('<script');

    const pay = choice(page.body, 'paid');
    const returned = await post(app, '/appcode/payment_return.php', pay);
    expect(returned.statusCode).toBe(303);
    expect(returned.headers.location).toBe(`/appcode/wallet_success.php?id=${id}`);
    await post(app, '/appcode/payment_return.php', pay);
    expect(await balanceOf(app, cookie)).toBe('500.50');

    const success = await app.inject({ method: 'GET', url: returned.headers.location as string, headers: { cookie } });
    expect(success.body).toContain('Payment successful');
    const history = await post(app, '/appcode/wallet_history.php', { username: 'asha' }, cookie);
    expect(history.json()).toMatchObject({ status: 1, data: [{ kind: 'topup', amount: '500.50', balance: '500.50' }] });
  });

  it('records a failure, and a paid outcome cannot follow it', async () => {
    const app = await build();
    const cookie = await login(app, 'asha');
    const { id, page } = await startTopUp(app, cookie, '100');
    const failed = await post(app, '/appcode/payment_return.php', choice(page.body, 'failed'));
    expect(failed.headers.location).toBe(`/appcode/wallet_faliure.php?id=${id}`);
    await post(app, '/appcode/payment_return.php', choice(page.body, 'paid'));
    expect(await balanceOf(app, cookie)).toBe('0.00');
  });

  it.each([
    ['a forged signature', (fields: Record<string, string>) => ({ ...fields, signature: 'x'.repeat(43) })],
    ['a failed choice turned into paid', (fields: Record<string, string>) => ({ ...fields, outcome: 'paid' })],
  ])('refuses %s and pays nothing', async (_, tamper) => {
    const app = await build();
    const cookie = await login(app, 'asha');
    const { page } = await startTopUp(app, cookie, '100');
    const reply = await post(app, '/appcode/payment_return.php', tamper(choice(page.body, 'failed')));
    expect(reply.statusCode).toBe(400);
    expect(await balanceOf(app, cookie)).toBe('0.00');
  });

  it('pays nothing when the success page is opened by hand', async () => {
    const app = await build();
    const cookie = await login(app, 'asha');
    const { id } = await startTopUp(app, cookie, '100');
    const page = await app.inject({ method: 'GET', url: `/appcode/wallet_success.php?id=${id}`, headers: { cookie } });
    expect(page.body).toContain('not been completed');
    expect(await balanceOf(app, cookie)).toBe('0.00');
  });

  it("keeps another account's top-up page and balance to that account", async () => {
    const app = await build();
    const { id } = await startTopUp(app, await login(app, 'asha'), '100');
    const other = await login(app, 'ravi');
    const page = await app.inject({
      method: 'GET',
      url: `/appcode/pay_addmoney.php?id=${id}`,
      headers: { cookie: other },
    });
    expect(page.statusCode).toBe(404);
    expect((await post(app, '/appcode/wallet_balance.php', { username: 'asha' }, other)).statusCode).toBe(403);
    expect((await post(app, '/appcode/wallet_balance.php', { username: 'asha' })).statusCode).toBe(401);
  });

  it.each([
    ['', 'Please enter an amount of at least ₹1.'],
    ['abc', 'Please enter an amount of at least ₹1.'],
    ['0.50', 'Please enter an amount of at least ₹1.'],
    ['6000.01', 'You can add upto ₹6000.00 more; a wallet holds at most ₹6000.00.'],
  ])('refuses a top-up of %j', async (amount, msg) => {
    const app = await build();
    const cookie = await login(app, 'asha');
    const reply = await post(app, '/appcode/wallet_topup.php', { username: 'asha', amount }, cookie);
    expect(reply.json()).toEqual({ status: 0, msg });
  });
});
