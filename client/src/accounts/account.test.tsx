/*
 * Tests the profile screen against a faked server: who may open it, what it shows and sends, and
 * when the stored record changes. Each test logs in through storeLogin before openApp, because the
 * screen takes its values from the stored record. The fake then answers the request, and settle is
 * awaited before the results are checked.
 */
import type { UserDetails } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { user } from './test-user.js';

describe('account', () => {
  it('sends a user with loginStatus but no login key to the login screen', async () => {
    storeLogin(user, 'customer');
    // Leaves loginStatus in place, so one missing key is enough to be sent to login.
    localStorage.removeItem('login');
    await openApp('account');
    await settle();
    expect(location.hash).toBe('#/login');
  });

  it('shows the record, the phone read-only, and Save rewrites the stored record', async () => {
    // The type demands a pincode, hence the cast; the field must show '' for it, not "undefined".
    storeLogin({ ...user, pincode: undefined } as unknown as UserDetails, 'customer');
    const { fake } = await openApp('account');
    expect(['Name:', 'Email:', 'Phone No.', 'Address:', 'City', 'Pincode'].map((label) => input(label).value)).toEqual([
      'Asha Rao',
      'asha@example.in',
      '9812345678',
      '12 MG Road',
      'Pune',
      '',
    ]);
    expect(input('Phone No.').readOnly).toBe(true);

    fill('City', 'Mumbai');
    fill('Pincode', '400001');
    tap('Save');
    // The phone is shown but not sent; username names the account.
    expect(fake.pending('/appcode/update_profile.php').fields).toEqual({
      username: '9812345678',
      name: 'Asha Rao',
      email: 'asha@example.in',
      address: '12 MG Road',
      city: 'Mumbai',
      pincode: '400001',
    });
    const saved = { ...user, city: 'Mumbai', pincode: '400001' };
    fake.reply('/appcode/update_profile.php', { status: 1, msg: 'Your profile is saved.', user: saved });
    await settle();
    expect(P.userDetails.get()).toEqual(saved);
    expect(fake.alerts).toEqual(['Your profile is saved.']);
  });

  it('a refused save keeps the stored record', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    fill('Email:', 'meera@example.in');
    tap('Save');
    fake.reply('/appcode/update_profile.php', { status: 0, msg: 'Another account already uses this email.' });
    await settle();
    expect(fake.alerts).toEqual(['Another account already uses this email.']);
    expect(P.userDetails.get()).toEqual(user);
  });
});
