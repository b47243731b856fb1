/*
 * Tests the service provider application from the filled form to the screen that follows the
 * reply. The service list is answered first; then a test fills fields, ticks the terms and taps
 * Register, and the fake server's answer decides the alerts, the marked field and the next hash.
 * The tick comes before Register wherever a request is expected, because the form sends nothing
 * without it. The last test opens the screen twice and relies on the draft that the form's module
 * keeps in memory between the two.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P } from '../store/keys.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';

describe('register_service_provider', () => {
  const open = async () => {
    const app = await openApp('register_service_provider');
    app.fake.reply('/appcode/fetch_service_provided.php', [{ name: 'Electrician' }, { name: 'Plumber' }]);
    await settle();
    return app;
  };
  // The name matters: the form sends it as the part's file name and shows it beside a kept file.
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'id.jpg', { type: 'image/jpeg' });

  it('lists the services after a placeholder that cannot be chosen', async () => {
    await open();
    const options = [...document.querySelectorAll('option')];
    expect(options.map((option) => [option.textContent, option.disabled])).toEqual([
      ['Choose Service', true],
      ['Electrician', false],
      ['Plumber', false],
    ]);
  });

  // The terms are checked before anything else in the submit, so the other empty fields do not
  // change the message.
  it('without the terms ticked sends nothing, whatever is filled in', async () => {
    const { fake } = await open();
    fill('Name:', 'Sunil');
    tap('Register');
    await settle();
    expect(fake.alerts).toEqual(['By Registration, you must accept our terms and conditions!']);
    expect(fake.sent('/appcode/check_register_vendor.php')).toEqual([]);
  });

  // The two passwords differ on purpose: the form does not compare them and leaves that answer to
  // the server.
  it('sends the fields, the chosen pictures and both passwords unchecked', async () => {
    const { fake } = await open();
    fill('Name:', 'Sunil');
    fill('Password:', 'one-pass');
    fill('Confirm Password:', 'two-pass');
    // Labels count from 1 but the parts start at a bare `file`, so 'Image2:' is sent as `file1`.
    fireEvent.change(screen.getByLabelText('Image2:'), { target: { files: [picture] } });
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    const sent = fake.pending('/appcode/check_register_vendor.php').fields;
    expect(sent).toMatchObject({
      name: 'Sunil',
      email: '',
      service_provided: '',
      password: 'one-pass',
      c_password: 'two-pass',
    });
    expect(sent.file1).toBeInstanceOf(File);
    // A picture that was not chosen adds no part at all, not an empty one.
    expect(Object.keys(sent).filter((key) => key.startsWith('file'))).toEqual(['file1']);
    expect(sent).not.toHaveProperty('terms');
  });

  // Two alerts come in order, the fixed text and then the server's `msg`. The user name is stored
  // because the code screen confirms the phone with it.
  it('on status 1 with the new account says it is under review and asks for the code sent to the phone', async () => {
    const { fake } = await open();
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    const user = { username: '9876501234', name: 'Sunil', email: 's@example.in', phone: '9876501234' };
    const msg = 'Your service provider application is under review. You can log in once it is approved.';
    fake.reply('/appcode/check_register_vendor.php', { status: 1, user, account_type: 'Service_provider', msg });
    await settle();
    expect(fake.alerts).toEqual(['Service Provider add Successfully', msg]);
    expect(location.hash).toBe('#/enter-otp');
    expect(P.username.get()).toBe('9876501234');
  });

  // An object is answered with the default code, an array holds a code and a body, and null is a
  // lost connection. Status 1 without a user opens `index`, since there is no account to confirm.
  // A duplicate gets the form's fixed text instead of the server's. Code 400 shows the server's
  // error, while 500 and a lost connection both say 'failure'.
  it.each([
    ['status 1', { status: 1 }, 'Service Provider add Successfully', '#/index'],
    [
      'a duplicate',
      { status: 0, msg: 'This email or phone number is already registered.' },
      'Duplicate email or Phone',
      '#/register_service_provider',
    ],
    [
      'a form refusal',
      { status: 2, msg: 'Please enter your name.', fields: ['name'] },
      'Please enter your name.',
      '#/register_service_provider',
    ],
    [
      'a refused document',
      [400, { error: 'The document picture must be JPEG or PNG.' }],
      'The document picture must be JPEG or PNG.',
      '#/register_service_provider',
    ],
    ['a failed request', null, 'failure', '#/register_service_provider'],
    ['a server error', [500, { error: 'Internal Server Error' }], 'failure', '#/register_service_provider'],
  ])('%s says %j', async (_, answer, alert, hash) => {
    const { fake } = await open();
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    // Arrays are tested first because they are truthy too and would otherwise be sent as a plain
    // body.
    if (Array.isArray(answer)) fake.reply('/appcode/check_register_vendor.php', answer[1], answer[0] as number);
    else if (answer) fake.reply('/appcode/check_register_vendor.php', answer);
    else fake.fail('/appcode/check_register_vendor.php');
    await settle();
    expect(fake.alerts).toEqual([alert]);
    expect(location.hash).toBe(hash);
  });

  // The server says `service_provided` but the list is named `cate`: without the translation
  // neither the mark nor the focus would find it.
  it('a form refusal marks the chosen service field and moves the focus there', async () => {
    const { fake } = await open();
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    fake.reply('/appcode/check_register_vendor.php', {
      status: 2,
      msg: 'Please choose a service from the list.',
      fields: ['service_provided'],
    });
    await settle();
    const service = screen.getByLabelText('Service');
    expect([service.getAttribute('aria-invalid'), document.activeElement]).toEqual(['true', service]);
  });

  it('the terms link opens the terms, and back keeps what was typed, the files too', async () => {
    await open();
    fill('Name:', 'Sunil');
    fill('Password:', 'one-pass');
    fireEvent.change(screen.getByLabelText('Image2:'), { target: { files: [picture] } });
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Terms & Conditions');
    await settle();
    expect(location.hash).toBe('#/terms');
    // The second opening builds the form anew from the draft, so the request below is looked up in
    // this opening's fake.
    const { fake } = await open();
    expect([input('Name:').value, input('Password:').value]).toEqual(['Sunil', 'one-pass']);
    // A page cannot refill a file field, so the kept file is shown by name beside it.
    expect(screen.getByText('Chosen: id.jpg')).toBeTruthy();
    // The terms are not ticked again: the request goes out only because the tick came back with
    // the draft.
    tap('Register');
    expect(fake.pending('/appcode/check_register_vendor.php').fields.file1).toBeInstanceOf(File);
  });
});
