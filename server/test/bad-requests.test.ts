/*
 * Sends input that no handler should accept and expects a 400 with a plain error text. The
 * multipart cases are generated from the protocol's endpoint table, so an upload endpoint added
 * there is covered without a change here. The remaining groups post through `ask` and take one
 * kind of bad value each: a wrong type, a NUL character, a text over its limit. The exact wording
 * is checked for the NUL and length refusals, so those messages are part of what clients may rely
 * on.
 */
import { allEndpoints, endpoints, paymentPages } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, login, multipart, paymentPage, type Route } from './helper.js';
import { mayCall } from './role-holders.js';

const uploads = allEndpoints.filter((row) => row.encoding === 'multipart' || row.encoding === 'file');

describe('malformed multipart bodies are refused as bad requests', () => {
  // Starts from one well-formed body, with a text field and a 64-byte file under the given field
  // name, and spoils one thing per case, so that a refusal can be put down to that one thing.
  const bodies = (file: string): [string, string, Buffer][] => {
    const whole = multipart([
      { name: 'name', value: 'A' },
      { name: file, value: Buffer.alloc(64, 1), filename: 'a.jpg' },
    ]);
    const type = whole.headers['content-type'];
    // Cutting 30 bytes off the end loses the closing delimiter. The broken header case is written
    // by hand: its boundary must be the one `multipart` announces in `type`, or it would merely
    // repeat the case of another boundary. Its header line has no colon.
    return [
      ['a truncated body', type, whole.payload.subarray(0, whole.payload.length - 30)],
      ['no boundary', 'multipart/form-data', whole.payload],
      ['another boundary', 'multipart/form-data; boundary=elsewhere', whole.payload],
      ['an empty body', type, Buffer.alloc(0)],
      ['a body of no parts', type, Buffer.from('just some text\r\n')],
      ['a broken part header', type, Buffer.from('--hamletlyboundary\r\nContent-Disposition\r\n\r\nx\r\n')],
    ];
  };
  // Each upload endpoint meets all six bodies. The file goes under the first file field the row
  // declares, or under `file` when it declares none.
  const cases = uploads.flatMap((row) =>
    bodies(row.files?.[0] ?? 'file').map(([what, type, body]) => [row.name, what, row, type, body] as const),
  );

  it.each(cases)('%s with %s: 400', async (_, __, row, type, body) => {
    // A row for a role is read only for a holder of it, whom the demo data has.
    const app = await build({ demoData: row.access.role !== undefined });
    const cookie = await login(app, mayCall(row, CUSTOMER));
    // Injected directly and not through `ask`, so that the spoiled payload and its content type
    // reach the server as they are.
    const reply = await app.inject({
      method: 'POST',
      url: row.path,
      payload: body,
      headers: { 'content-type': type, cookie },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('fields of the wrong type are refused', () => {
  // Each value does something different when coerced: `String({ toString: 1 })` throws, the list
  // becomes '5002,5003', and `Number({ valueOf: 1 })` is NaN. The type has to be checked before
  // any conversion.
  it.each([
    ['an object as the product code', { product_code: { toString: 1 }, product_quantity: '1' }],
    ['a list as the product code', { product_code: ['5002', '5003'], product_quantity: '1' }],
    ['an object as the quantity', { product_code: '5002', product_quantity: { valueOf: 1 } }],
  ])('a cart line with %s: 400, and no order', async (_, line) => {
    const app = await build();
    const body = checkoutDocument({}, [line]);
    const reply = await ask(app, endpoints.checkout, body, { as: CUSTOMER });
    expect(reply.statusCode).toBe(400);
    // This only builds the query; it runs at `execute()` below. The order's unique id is chosen by
    // the client, so it can be looked up although no order was answered.
    const kept = await app.db.selectFrom('orders').select('unique_id').where('unique_id', '=', body.data.uniqueId);
    expect(await kept.execute()).toEqual([]);
  });

  // The array is the quieter case: turned into text it would read 'Asha,Rao' and pass for a name.
  it.each([
    ['an object', { name: { toString: 1 } }],
    ['an array', { name: ['Asha', 'Rao'] }],
  ])('a checkout detail that is %s: 400', async (_, data) => {
    const app = await build();
    const reply = await ask(app, endpoints.checkout, checkoutDocument(data), { as: CUSTOMER });
    expect(reply.statusCode).toBe(400);
  });
});

describe('a NUL character in any text is refused on either database', () => {
  // PostgreSQL cannot store this character in a text column while other databases can, so the
  // refusal has to come before the database for both to answer alike.
  const nul = 'a\u0000b';
  // The last row puts the NUL into a member name and not a value: a check that walks only the
  // values of the checkout document would miss it.
  it.each([
    ['user_login', endpoints.user_login, { username: nul, password: 'x' }],
    ['otp_email', endpoints.otp_email, { email: nul }],
    ['search_product', endpoints.search_product, { search: nul }],
    ['a payment page', paymentPage(paymentPages.payNow), { id: nul }],
    ['a wallet outcome page', paymentPage(paymentPages.walletSuccess), { id: nul }],
    ['a multipart field', endpoints.register_property, { name: nul }],
    ['a checkout detail', endpoints.checkout, checkoutDocument({ name: nul })],
    ['a member name of the checkout document', endpoints.checkout, checkoutDocument({ [nul]: 'x' })],
  ] as [string, Route, Record<string, unknown>][])('%s: 400', async (_, row, fields) => {
    const app = await build();
    const reply = await ask(app, row, fields, { as: CUSTOMER });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Text may not hold a NUL character.' });
  });

  it('refuses a NUL in the session cookie', async () => {
    const app = await build();
    // The cookie holds the NUL percent-encoded, so it appears only once the value is decoded; a
    // look at the raw header would find nothing.
    const reply = await ask(app, endpoints.wallet_balance, {}, { cookie: `${SESSION_COOKIE}=a%00b` });
    expect(reply.statusCode).toBe(400);
  });
});

describe('a text over its limit is refused in words that name the field', () => {
  const long = (length: number) => 'x'.repeat(length);
  // The name (101 against 100) and the pin code (11 against 10) sit one character over, which pins
  // the limit itself; the others are far beyond theirs. The fourth column is the wording shown to
  // people, which can differ from the field key: `discription` is reported as Description.
  it.each([
    ['a profile name', endpoints.update_profile, { username: 'asha', name: long(101) }, 'Name', 100],
    ['a search', endpoints.search_product, { search: long(5000) }, 'Search', 100],
    ['a chat message', endpoints.user_send_message, { username: 'kabir', message: long(5000) }, 'Message', 2000],
    ['a form field of few words', endpoints.update_profile, { username: 'asha', pincode: long(11) }, 'Pin code', 10],
    ['a multipart field', endpoints.register_property, { discription: long(5000) }, 'Description', 4000],
    ['a checkout detail', endpoints.checkout, checkoutDocument({ address: long(5000) }), 'Address', 2000],
  ] as [string, Route, Record<string, unknown>, string, number][])(
    '%s: 400, named in words',
    async (_, row, fields, words, limit) => {
      const app = await build();
      // The chat row names kabir in its body and is therefore asked with kabir's session.
      // Comparing by identity works because the table holds the very same endpoint object.
      const as = row === endpoints.user_send_message ? 'kabir' : CUSTOMER;
      const reply = await ask(app, row, fields, { as });
      // Status and body are compared as one pair, so a failure prints both.
      expect([reply.statusCode, reply.json()]).toEqual([
        400,
        { error: `${words} is too long: at most ${limit} characters.` },
      ]);
    },
  );
});
