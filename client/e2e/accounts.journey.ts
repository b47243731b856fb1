/*
 * Walks the account screens in a browser: sign-up by code, login and logout, password reset,
 * profile save and password change. `page` clicks through the app, `dialogs` gathers the messages
 * it pops up, in order, and codes are fetched with `codeSentTo` once the app has been made to send
 * one. `page.request` shares the page's cookies, while the `request` fixture keeps its own and so
 * stands for a second device. Journeys that need an account with a password of their own sign one
 * up on a fresh number; the others use the demo accounts.
 */
import { randomInt } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { codeSentTo, demoAccounts, expect, expectAccessible, loginAs, test, title } from './fixtures.js';

/**
 * A phone number no other journey uses. Drawn at random: journeys in parallel workers start in the same
 * millisecond, and two sign-ups of one number would take each other's codes.
 */
const freshPhone = () => `7${String(randomInt(1e9)).padStart(9, '0')}`;

/** Signs a fresh customer up through the server, as another device would; returns the phone number. */
async function signUpBy(request: APIRequestContext, name: string, password: string): Promise<string> {
  // One draw serves both the phone and the email, so neither clashes with another sign-up even
  // when the name is the same.
  const phone = freshPhone();
  const account = {
    name,
    email: `${name.split(' ')[0]?.toLowerCase()}${phone}@example.in`,
    phone,
    landmark: 'Temple',
    address: '9 Station Road',
    city: 'Nashik',
    pincode: '422001',
    state: 'Maharashtra',
    referral: '',
    password,
    c_password: password,
  };
  // The verdict is read from the body's `status`, where 1 means accepted. The sign-up code is left
  // unconfirmed; a caller that needs it confirmed posts it itself.
  expect((await (await request.post('/appcode/user_register.php', { form: account })).json()).status).toBe(1);
  return phone;
}

/**
 * Keeps button lookups inside the side menu, since names such as Login also stand on the screens.
 * The locator is looked up afresh at each use, so it stays good after the menu is closed and
 * opened again.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });
const openMenu = (page: Page) => page.getByRole('button', { name: 'Menu' }).click();

// Tries a mismatched password first, then goes on from the same filled form, so the refusal must
// keep what was typed.
test('a new customer signs up, confirms the code from the outbox and lands on the welcome', async ({
  page,
  dialogs,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Signup' }).click();
  await expect(title(page)).toHaveText('Register');
  await expectAccessible(page);

  // The two passwords differ only in the case of the last letter, so the check passes only if the
  // app compares them case-sensitively.
  const form: [string, string][] = [
    ['Name:', 'Neha Joshi'],
    ['Email:', `neha${phone}@example.in`],
    ['Phone:', phone],
    ['Landmark:', 'Opposite the park'],
    ['Address:', '4 Lake Road'],
    ['City:', 'Pune'],
    ['Pincode:', '411002'],
    ['State:', 'Maharashtra'],
    ['Password:', 'neha-secret'],
    ['Confirm Password:', 'neha-secreT'],
  ];
  // Without `exact`, 'Password:' would also match 'Confirm Password:', and Playwright refuses to
  // fill when a label finds two fields.
  for (const [label, value] of form) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Register' }).click();
  // The message may come a moment after the click, hence the poll. Comparing the whole list also
  // shows that nothing else popped up before it.
  await expect.poll(() => dialogs).toEqual(['Password and Confirm Password do not match.']);
  await page.getByLabel('Confirm Password:').fill('neha-secret');
  await page.getByRole('button', { name: 'Register' }).click();

  await expect(title(page)).toHaveText('Enter OTP');
  await expectAccessible(page);
  // `fill` replaces the whole value, so these zeros are gone before Submit is pressed.
  await page.getByLabel('Enter an OTP.').fill('000000');
  const code = await codeSentTo(page.request, phone);
  await page.getByLabel('Enter an OTP.').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(title(page)).toHaveText('Subscription');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expectAccessible(page);
});

test('a customer logs out and in again and gets the logged-in side menu', async ({ page }) => {
  await loginAs(page, 'customer');
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Profile' })).toBeVisible();
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await expect(title(page)).toHaveText('Hamletly');
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: 'Login' })).toBeVisible();
  // The server session is gone too: the profile save is refused.
  const refused = await page.request.post('/appcode/update_profile.php', { form: { city: 'Pune' } });
  // The call carries this browser's own cookies, so the 401 speaks for the session that has just
  // logged out and not for a stranger.
  expect(refused.status()).toBe(401);

  await menu(page).getByRole('button', { name: 'Login' }).click();
  await expect(title(page)).toHaveText('Login');
  await expectAccessible(page);
  await loginAs(page, 'customer');
  await openMenu(page);
  // Given a list, `toContainText` asks for these buttons in this order and lets others stand
  // between them.
  await expect(menu(page).getByRole('button')).toContainText(['My Wallet', 'Profile', 'Logout']);
});

test('a service provider logs in to the provider home', async ({ page }) => {
  await loginAs(page, 'provider');
  await expect(page.getByRole('button', { name: 'Service Started' })).toBeVisible();
  await expectAccessible(page);
  // Opening the login screen again forwards a logged-in provider home.
  await page.goto('/#/login');
  // The `$` matters: the provider's home is `index1`, the customer's is `index`, and the pattern
  // must end right after the 1.
  await expect(page).toHaveURL(/#\/index1$/);
});

test('a forgotten password is reset by a code to the phone; only the new one works', async ({
  page,
  dialogs,
  request,
}) => {
  // Signed up through `request`, so the page itself holds no session for this customer and meets
  // the reset screen logged out.
  const phone = await signUpBy(request, 'Irfan Shaikh', 'old-secret');

  await page.goto('/#/forgot-password');
  await expect(title(page)).toHaveText('Forget Password');
  await expectAccessible(page);
  await page.getByLabel('Email:').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // Must come before the code is fetched: the sign-up has already sent a code to this number, and
  // reading too early could pick up that one.
  await expect.poll(() => dialogs).toEqual(['OTP Sent!']);
  await page.getByLabel('OTP:').fill(await codeSentTo(page.request, phone));
  await page.getByLabel('New Password:').fill('new-secret');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(title(page)).toHaveText('Login');
  // Needs no poll, as the Login screen is already showing by now. `toContain` is enough because
  // 'OTP Sent!' is in the list too.
  expect(dialogs).toContain('Now Your Password Successfully Changed.');

  // Fills both fields at each call, so it does not depend on what the screen keeps after a refused
  // login.
  const login = async (password: string) => {
    await page.getByLabel('Phone or Email:').fill(phone);
    await page.getByLabel('Password:', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
  };
  // The old password goes first, while nobody is logged in; after a good login the Login screen
  // would be gone.
  await login('old-secret');
  await expect.poll(() => dialogs.at(-1)).toBe('Wrong phone number, email or password.');
  await expect(title(page)).toHaveText('Login');
  await login('new-secret');
  await expect(title(page)).toHaveText('Hamletly');
});

test('a profile save survives a reload', async ({ page, dialogs }) => {
  await loginAs(page, 'student');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Profile' }).click();
  await expect(title(page)).toHaveText('Profile');
  // Waiting for the stored phone number shows that the profile has loaded. A city typed earlier
  // could be overwritten when the data arrives.
  await expect(page.getByLabel('Phone No.')).toHaveValue(demoAccounts.student.phone);
  await expectAccessible(page);
  await page.getByLabel('City').fill('Nagpur');
  await page.getByRole('button', { name: 'Save' }).click();
  // The reload has to wait for this message, or it could cut off the save while it is still under
  // way.
  await expect.poll(() => dialogs).toEqual(['Your profile is saved.']);
  await page.reload();
  await expect(page.getByLabel('City')).toHaveValue('Nagpur');
  await expect(page.getByLabel('Name:')).toHaveValue(demoAccounts.student.name);
});

test('Back from the code of a sign-up returns to where the sign-up began; Signup finds the code again', async ({
  page,
}) => {
  const phone = freshPhone();
  // Puts an older screen into the history before the home screen, so that Back landing one step
  // too far would show a different title.
  await page.goto('/#/about');
  await page.goto('/#/index');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Signup' }).click();
  const form: [string, string][] = [
    ['Name:', 'Kiran Patil'],
    ['Email:', `kiran${phone}@example.in`],
    ['Phone:', phone],
    ['Landmark:', 'Market'],
    ['Address:', '3 Hill Road'],
    ['City:', 'Pune'],
    ['Pincode:', '411002'],
    ['State:', 'Maharashtra'],
    ['Password:', 'kiran-secret'],
    ['Confirm Password:', 'kiran-secret'],
  ];
  for (const [label, value] of form) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(title(page)).toHaveText('Enter OTP');
  // Only the last four digits are shown: 7012345678 reads ••••5678.
  await expect(page.getByText(`Code sent to ••••${phone.slice(-4)}.`)).toBeVisible();
  // This is the app's own Back button; the browser's Back is tried further down. Both must skip
  // the filled form and land on the home screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Hamletly');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Signup' }).click();
  // The second Signup opens the code screen at once, with no form to fill again, because the
  // sign-up is still waiting for its code.
  await expect(title(page)).toHaveText('Enter OTP');
  await page.goBack();
  await expect(title(page)).toHaveText('Hamletly');
});

test('Change Password on Profile: the other device is logged out, only the new password logs in', async ({
  page,
  dialogs,
  request,
}) => {
  // The other device: it signs up and confirms its code.
  const phone = await signUpBy(request, 'Farah Khan', 'first-secret');
  const otp = await codeSentTo(request, phone);
  // This endpoint answers with a bare number, not an object with a `status`, and `toBe` is strict:
  // the text "1" would fail.
  expect(await (await request.post('/appcode/check_otp_register.php', { form: { otp, username: phone } })).json()).toBe(
    1,
  );

  await page.goto('/#/login');
  await page.getByLabel('Phone or Email:').fill(phone);
  await page.getByLabel('Password:', { exact: true }).fill('first-secret');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(title(page)).toHaveText('Hamletly');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Profile' }).click();
  await expect(title(page)).toHaveText('Profile');
  await page.getByLabel('Current Password:').fill('not-it');
  await page.getByLabel('New Password:').fill('second-secret');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect.poll(() => dialogs).toEqual(['Your current password is not right.']);
  // Only the wrong field is filled again; the new password must still be in its field from the
  // refused try.
  await page.getByLabel('Current Password:').fill('first-secret');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Your password is changed. You are logged out on your other devices.');
  await expectAccessible(page);

  // Sent with the other device's cookies, which the page's password change must have made
  // worthless.
  expect((await request.post('/appcode/update_profile.php', { form: { city: 'Pune' } })).status()).toBe(401);
  // This device goes on.
  await page.getByLabel('City').fill('Mumbai');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Your profile is saved.');
  // Logs in on the other device and hands back the body's `status`: 0 for refused, 1 for accepted.
  const as = async (password: string) =>
    (await (await request.post('/appcode/user_login.php', { form: { username: phone, password } })).json()).status;
  // The two logins run one after the other, old password first, so the expected pair reads
  // refused, then accepted.
  expect([await as('first-secret'), await as('second-secret')]).toEqual([0, 1]);
});
