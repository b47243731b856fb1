/*
 * Checks the information texts and settings an operator edits by reading them back where they take
 * effect: the app's information endpoints, the wallet, the checkout and the audit log. A test
 * builds its own app, saves through `asAdmin`, then asks as the app or a customer would. Settings
 * start from the environment's values and are held in memory for a period, so the last tests steer
 * a clock of their own to see when a reader goes back to the database.
 */
import { endpoints, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { operatorSettings } from '../src/operator-settings.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, operatorCookie, testUser } from './helper.js';

/**
 * Ordered by id, so the first element is the oldest change and tests can take it apart by
 * position.
 */
const audit = (app: FastifyInstance) =>
  app.db.selectFrom('audit_log').select(['operator', 'action', 'subject', 'before', 'after']).orderBy('id').execute();

/**
 * Signs in once and returns a function that asks as this admin. It hands back the raw reply, so a
 * test checks the status itself.
 */
async function asAdmin(app: FastifyInstance) {
  const cookie = await operatorCookie(app, 'admin');
  return <R extends Parameters<typeof ask>[1]>(row: R, body: Record<string, unknown>) =>
    ask(app, row, body, { cookie });
}

describe('the information texts', () => {
  it('keeps an edited text cleaned of scripts, handlers and unsafe links, serves it to the app and audits it', async () => {
    const app = await build();
    const admin = await asAdmin(app);
    const html =
      '<p onclick="steal()">Fresh <b>news</b><script>alert(1)</script></p>' +
      '<a href="javascript:alert(1)">bad</a> <a href="https://hamletly.in">good</a><img src=x onerror=alert(1)>';
    const saved = await admin(rows.save_content_text, { key: 'about_us', html });
    // The `onclick`, the script with its content and the whole image are gone. The `javascript:`
    // link keeps its text but loses its `href`, and the ordinary link gains a `rel`.
    const clean = '<p>Fresh <b>news</b></p><a>bad</a> <a href="https://hamletly.in" rel="noopener noreferrer">good</a>';
    expect(saved.json()).toEqual({ key: 'about_us', html: clean });
    expect((await ask(app, endpoints.about)).json().about_us).toBe(clean);
    const texts = (await admin(rows.content_texts, {})).json().texts;
    // The exact list: these four keys are the texts that exist, so a key such as `shipping` is
    // refused below.
    expect(texts.map((t: { key: string }) => t.key)).toEqual(['about_us', 'terms_condition', 'privacy_policy', 'help']);
    const [entry] = await audit(app);
    expect(entry).toMatchObject({ action: 'save_content_text', subject: 'about_us' });
    // The old text's wording is left open; that it contains a `<` is enough to show that the
    // former HTML was recorded.
    expect(JSON.parse(entry?.before ?? '')).toEqual({ html: expect.stringContaining('<') });
    expect(JSON.parse(entry?.after ?? '')).toEqual({ html: clean });
  });

  it('refuses a text the app has no screen for, and keeps nothing', async () => {
    const app = await build();
    const reply = await (await asAdmin(app))(rows.save_content_text, { key: 'shipping', html: '<p>x</p>' });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'There is no such text.' }]);
    expect(await audit(app)).toEqual([]);
  });
});

describe('the settings an operator changes', () => {
  it('start at the environment’s values', async () => {
    const app = await build({ appVersion: '1.0.7', noCodPincodes: ['110001', '400001'], gst: false });
    const reply = (await (await asAdmin(app))(rows.content_settings, {})).json();
    // With nothing saved yet, the settings in force equal the defaults. The pin codes, a list in
    // the environment, appear here as one line of text.
    expect(reply.settings).toEqual(reply.defaults);
    expect(reply.settings).toMatchObject({ app_version: '1.0.7', no_cod_pincodes: '110001, 400001', gst: false });
    expect((await ask(app, endpoints.fetch_gst_status)).json()).toEqual({ status: 0 });
  });

  it('reach every reader at once, without a restart, and are audited with their values before and after', async () => {
    const app = await build();
    const admin = await asAdmin(app);
    const saved = await admin(rows.save_content_settings, {
      app_version: '1.0.3',
      support_phone: '+91 90000 11111',
      support_email: 'help@hamletly.in',
      no_cod_pincodes: ' 560001 ,110001,, ',
      gst: false,
      wallet_cap: 2000,
      payment_expiry_minutes: 15,
    });
    expect(saved.statusCode).toBe(200);
    // The pin codes were sent with stray blanks and empty places: ' 560001 ,110001,, ' is kept as
    // '560001, 110001', in the order given.
    expect(saved.json().settings).toMatchObject({ no_cod_pincodes: '560001, 110001', wallet_cap: 2000 });

    expect((await ask(app, endpoints.check_app_version)).json()).toEqual({ app_version: '1.0.3' });
    expect((await ask(app, endpoints.fetch_admin_number, { userPhone: '' })).json()).toEqual({
      value: [{ phone: '+91 90000 11111' }],
    });
    expect((await ask(app, endpoints.about11111)).json()).toMatchObject({
      support_email: 'help@hamletly.in',
      support_phone: '+91 90000 11111',
    });
    expect((await ask(app, endpoints.fetch_gst_status)).json()).toEqual({ status: 0 });
    const { username, phone } = await testUser(app, 'asha');
    const wallet = await ask(app, endpoints.wallet_balance, { username, phone }, { as: 'asha' });
    // The cap is set in whole rupees, and the wallet shows the same 2000 with two decimals.
    expect(wallet.json()).toMatchObject({ limit: '2000.00' });
    // 2500 lies above the new cap of 2000 but below the former 6000, so the refusal proves that
    // the new cap is in force.
    const topup = await ask(app, endpoints.wallet_topup, { username, phone, amount: '2500' }, { as: 'asha' });
    expect(topup.json().msg).toMatch(/a wallet holds at most ₹2000\.00/);

    // Seven settings saved together make one row in the log, which `more` being empty confirms.
    const [entry, ...more] = await audit(app);
    expect(more).toEqual([]);
    expect(entry?.action).toBe('save_content_settings');
    expect(JSON.parse(entry?.before ?? '')).toMatchObject({ app_version: '1.0.2', gst: true, wallet_cap: 6000 });
    expect(JSON.parse(entry?.after ?? '')).toMatchObject({ app_version: '1.0.3', gst: false, wallet_cap: 2000 });

    // The same values again change nothing and log nothing.
    await admin(rows.save_content_settings, { app_version: '1.0.3', gst: false });
    // Still one row: the second save names two settings with the values they already have.
    expect(await audit(app)).toHaveLength(1);
  });

  it.each([
    [{ support_phone: 'call us' }, 'The support phone is no phone number.'],
    [{ support_email: 'help@' }, 'The support e-mail is no e-mail address.'],
    [{ app_version: 'v2' }, 'The app version is numbers between dots, such as 1.0.2.'],
    [{ no_cod_pincodes: '110001, 1100' }, '1100 is no pin code: a pin code is six digits.'],
    [{ wallet_cap: 0 }, 'The wallet cap is a whole number from 1 to 100000.'],
    [{ payment_expiry_minutes: 2000 }, 'The payment expiry is a whole number from 1 to 1440.'],
  ])('refuse %o, keeping every setting as it was', async (body, error) => {
    const app = await build();
    const admin = await asAdmin(app);
    // A valid app version goes along with the wrong value. Were the settings stored one by one,
    // 1.0.9 would remain; reading 1.0.2 afterwards shows that the save holds as a whole or not at
    // all.
    const reply = await admin(rows.save_content_settings, { app_version: '1.0.9', ...body });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
    expect((await ask(app, endpoints.check_app_version)).json()).toEqual({ app_version: '1.0.2' });
    expect(await audit(app)).toEqual([]);
  });

  it('price a checkout: a pin code the operator added gets no cash on delivery, and GST off charges none', async () => {
    const app = await build();
    await (await asAdmin(app))(rows.save_content_settings, { no_cod_pincodes: '411001', gst: false });
    const refused = await ask(app, endpoints.checkout, checkoutDocument({ pincode: '411001' }), { as: CUSTOMER });
    // Status 6 is the checkout's refusal of cash on delivery for the pin code just added.
    expect(refused.json()).toMatchObject({ status: 6 });
    // Kitchen Deep Clean, 1199.00 a unit at 18%: nothing of it is charged while GST is off.
    const body = checkoutDocument({ pincode: '110001' }, [{ product_code: '5001', product_quantity: 2 }]);
    expect((await ask(app, endpoints.checkout, body, { as: CUSTOMER })).json()).toMatchObject({ status: 1 });
    const order = await ask(
      app,
      endpoints.order_details,
      { username: CUSTOMER, id: body.data.uniqueId },
      { as: CUSTOMER },
    );
    // Two units at 1199.00 make 2398.00, and the total equals the subtotal because no GST is
    // added.
    expect(order.json().order).toMatchObject({ sub_total: '2398.00', gst_total: '0.00', total: '2398.00' });
    // The service's page tells the cart the same, so what it shows is what is charged.
    const product = await ask(app, endpoints.fetch_product_details1, { product_code: '5001' });
    expect(product.json().product.gst).toBe(0);
  });

  it('are read anew by another process within the period, and by this one at once after its own change', async () => {
    const app = await build();
    // The clock is a variable, so the test lets the period pass by raising it and does not wait.
    let now = 1_000_000;
    const other = operatorSettings(app.db, app.settings, () => now);
    // This first read fills the other reader's own copy. Without it, the read after the save would
    // fetch the new value and the delay could not be seen.
    expect((await other.read()).app_version).toBe('1.0.2');
    await (await asAdmin(app))(rows.save_content_settings, { app_version: '1.1.0' });
    expect((await app.operatorSettings.read()).app_version).toBe('1.1.0');
    // The clock has not moved, so the other reader still answers from its copy, while the app's
    // own instance above already gives 1.1.0.
    expect((await other.read()).app_version).toBe('1.0.2');
    now += 5_000;
    expect((await other.read()).app_version).toBe('1.1.0');
  });

  it('are read through the transaction of a reader inside one, whose connection a read beside it would wait for', async () => {
    const app = await build();
    let now = 1_000_000;
    const settings = operatorSettings(app.db, app.settings, () => now);
    await settings.read();
    // Makes the copy from the first read too old, so the read inside the transaction has to go to
    // the database. Without this step it would be answered from memory and the test would prove
    // nothing.
    now += 5_000;
    // On SQLite the transaction holds the one connection: reading beside it never ended (a settled top-up hung).
    const cap = await app.db.transaction().execute(async (trx) => (await settings.read(trx)).walletCapPaise);
    // The setting is in rupees and the reader gives paise, hence the factor of 100: a cap of 6000
    // becomes 600000.
    expect(cap).toBe(app.settings.walletCapRupees * 100);
  });
});
