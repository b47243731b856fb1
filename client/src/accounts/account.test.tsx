/*
 * Exercises the account screen's profile and password forms against a fake server that leaves a
 * request pending until the test answers it. The usual order is that storeLogin seeds the stored
 * session, openApp mounts the screen, fill and tap act as the user, and fake.reply answers. settle
 * then lets the waiting handlers finish, so it has to come before assertions on alerts, stored
 * records or emptied inputs.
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
    // Has to follow storeLogin, which would otherwise put the key back: the stored status alone
    // must not open the account screen.
    localStorage.removeItem('login');
    await openApp('account');
    await settle();
    expect(location.hash).toBe('#/login');
  });

  it('shows the record, the phone read-only, and Save rewrites the stored record', async () => {
    // The cast lets the record lack a pincode, to show that a missing detail appears as an empty
    // text and not as "undefined".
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
    // The phone is not among the fields sent: save takes it out, and username says whose profile
    // it is.
    expect(fake.pending('/appcode/update_profile.php').fields).toEqual({
      username: '9812345678',
      name: 'Asha Rao',
      email: 'asha@example.in',
      address: '12 MG Road',
      city: 'Mumbai',
      pincode: '400001',
    });
    // The reply carries the whole record, because the screen stores the answered user as it is
    // instead of merging in what was typed.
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
    // The new e-mail address was typed but must not reach the store: any status but 1 returns
    // before the record is written.
    expect(P.userDetails.get()).toEqual(user);
  });
});

describe('change password', () => {
  // Ends with the tap, so when it returns the form is already submitted and the test can look up
  // the request or wait for the refusal.
  const fillPasswords = (current: string, next: string) => {
    fill('Current Password:', current);
    fill('New Password:', next);
    tap('Change Password');
  };

  it('sends the current and the new password for the account, and empties the fields once changed', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    fillPasswords('old-secret', 'new-secret');
    expect(fake.pending('/appcode/change_password.php').fields).toEqual({
      username: '9812345678',
      current_password: 'old-secret',
      new_password: 'new-secret',
    });
    const msg = 'Your password is changed. You are logged out on your other devices.';
    fake.reply('/appcode/change_password.php', { status: 1, msg });
    await settle();
    expect(fake.alerts).toEqual([msg]);
    expect([input('Current Password:').value, input('New Password:').value]).toEqual(['', '']);
    // The stored login status outlives the change, so this phone stays logged in.
    expect(P.loginStatus.get()).toBe('A');
  });

  it('says when the current password is wrong, marks it and keeps what was typed', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    fillPasswords('wrong-one', 'new-secret');
    const msg = 'Your current password is not right.';
    fake.reply('/appcode/change_password.php', { status: 0, msg, fields: ['current_password'] });
    await settle();
    expect(fake.alerts).toEqual([msg]);
    // The name in the reply's fields matches the input's name attribute, and the focus landing
    // there shows that the refusal marked the right one.
    expect(document.activeElement?.getAttribute('name')).toBe('current_password');
    expect(input('Current Password:').value).toBe('wrong-one');
  });

  // The first row stops at the empty current password although the new one is fine. The second
  // passes that check and fails on length, 'abc' having 3 characters where 6 are needed.
  it.each([
    ['', 'new-secret', 'Please enter your current password.'],
    ['old-secret', 'abc', 'The password must have at least 6 characters.'],
  ])('with current %j and new %j says why before sending', async (current, next, msg) => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    fillPasswords(current, next);
    await settle();
    expect(fake.alerts).toEqual([msg]);
    // The list covers everything since the app opened, so this also requires that opening the
    // account screen sends nothing by itself.
    expect(fake.requests).toEqual([]);
  });
});
