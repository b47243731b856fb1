/*
 * Exercises the endpoints behind the information pages and the contact form over requests to a
 * built app. Each case builds its own app, sends one or two requests through ask and compares the
 * JSON reply with the seed constants or with literal text. The contact cases go on to read
 * contact_messages straight from the database, so a reply and what was stored are checked apart.
 */
import { endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { infoTexts, supportPhone } from '../src/db/seed/info.js';
import { ask, build } from './helper.js';

describe('information texts', () => {
  it('serves the three texts of about.php and the help text of about11111.php, with their markup', async () => {
    const app = await build();
    const about = await ask(app, endpoints.about);
    expect(about.json()).toEqual({
      about_us: infoTexts.about_us,
      terms_condition: infoTexts.terms_condition,
      privacy_policy: infoTexts.privacy_policy,
    });
    const help = await ask(app, endpoints.about11111);
    expect(help.json()).toEqual({
      terms_condition: infoTexts.help,
      support_email: 'support@hamletly.in',
      support_phone: supportPhone,
    });
    // The comparison above would also pass if the seed text itself had lost its markup; this line
    // pins that the list tags are there.
    expect(help.json().terms_condition).toContain('<li>');
  });

  it('answers the support number as the first record of value, whoever asks', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.fetch_admin_number, { userPhone: '123' });
    expect(reply.json()).toEqual({ value: [{ phone: supportPhone }] });
  });

  // Two different settings show that the reply follows the option given to build and is not a
  // constant.
  it.each([
    ['1.0.2', '1.0.2'],
    ['2.0.0', '2.0.0'],
  ])('tells the current app version set on the server (%s)', async (setting, expected) => {
    const app = await build({ appVersion: setting });
    const reply = await ask(app, endpoints.check_app_version);
    expect(reply.json()).toEqual({ app_version: expected });
  });
});

describe('contact form', () => {
  // Passes every check as it stands. Each refused row spreads it and spoils one thing, so the
  // expected message points to one rule. The second row empties both email and phone, because one
  // of them is enough.
  const good = { name: 'Asha Rao', email: 'asha@example.in', phone: '9812345678', message: 'Do you serve Pune?' };

  it.each([
    [{ ...good, name: ' ' }, 'Please enter your name.'],
    [{ ...good, email: '', phone: '' }, 'Please enter your email or mobile number so that we can reply.'],
    [{ ...good, email: 'asha@' }, 'Please enter a valid email address.'],
    [{ ...good, phone: '12ab' }, 'Please enter a valid mobile number.'],
    [{ ...good, message: '' }, 'Please write your comment.'],
  ])('refuses %o with a message a person understands', async (fields, msg) => {
    const app = await build();
    const reply = await ask(app, endpoints.save_contact, fields);
    // A refusal is still HTTP 200; callers have to read status in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(await app.db.selectFrom('contact_messages').selectAll().execute()).toEqual([]);
  });

  it('stores a good message, with the account of the session when there is one', async () => {
    const app = await build();
    const anonymous = await ask(app, endpoints.save_contact, good);
    expect(anonymous.json()).toMatchObject({ status: 1 });
    // An empty phone is accepted here because the email remains. The session, not a form field,
    // supplies the username that is stored.
    await ask(app, endpoints.save_contact, { ...good, phone: '' }, { as: 'asha' });
    const rows = await app.db
      .selectFrom('contact_messages')
      .select(['name', 'phone', 'username'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { name: 'Asha Rao', phone: '9812345678', username: null },
      { name: 'Asha Rao', phone: '', username: 'asha' },
    ]);
  });
});
