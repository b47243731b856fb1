/*
 * Tests the text screens, the help screen and the contact screen through the whole app with a fake
 * server. Each test opens a screen, answers or fails the pending call by its path, lets the app
 * settle and then reads the DOM. What leaves the page, such as alerts and opened links, is read
 * from the fake's own records.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { storeLogin } from '../store/index.js';
import { testUser as user } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';

/**
 * One reply carries all three members, so a screen that read the wrong one would show the wrong
 * words. The terms text also carries a script and an error handler for the stripping test.
 */
const texts = {
  about_us: '<p>About <strong>us</strong></p><ul><li>one</li></ul>',
  terms_condition: '<p>Terms</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>',
  privacy_policy: '<p>Privacy <a href="https://example.in">policy</a></p>',
};

/**
 * Looks the element up again on each call, so an assertion sees the current DOM and not a node
 * from before a render.
 */
const article = () => document.querySelector('.info-text') as HTMLElement;

describe('text screens', () => {
  it.each([
    ['about', 'About us', 'strong'],
    ['terms', 'Terms', 'img'],
    ['privacy', 'Privacy policy', 'a'],
  ] as const)('%s shows only its own member, formatted', async (name, text, tag) => {
    const { fake } = await openApp(name);
    fake.reply('/appcode/about.php', texts);
    await settle();
    // `textContent` joins blocks without a space, so the about text reads "About usone". A script
    // left in the terms text would add its source here and break the match.
    expect(article().textContent).toBe(text + (name === 'about' ? 'one' : ''));
    // Finding the tag proves the markup was rendered as elements and not printed as text.
    expect(article().querySelector(tag)).not.toBeNull();
  });

  it('strips scripts and handlers from the server text', async () => {
    const { fake } = await openApp('terms');
    fake.reply('/appcode/about.php', texts);
    await settle();
    expect(article().innerHTML).not.toMatch(/script|onerror/);
  });

  it.each(['fail', 'garbage'] as const)('a %s reply leaves the area empty and says nothing', async (how) => {
    const { fake } = await openApp('about');
    if (how === 'fail') fake.fail('/appcode/about.php');
    else fake.reply('/appcode/about.php', 'not json');
    await settle();
    // The article itself is drawn even without a text, so it can be read here and must be empty.
    expect(article().textContent).toBe('');
    expect(fake.alerts).toEqual([]);
  });

  it('help1 shows the help text, then the official mail and phone lines', async () => {
    const { fake } = await openApp('help1');
    fake.reply('/appcode/about11111.php', { terms_condition: '<p>How to book</p>' });
    await settle();
    // The mail address and number come from the build's settings, so only their shape is checked.
    // The anchors make sure nothing else surrounds the three parts.
    expect(article().textContent).toMatch(
      /^How to bookHamletly MaterialOfficial Mail id is :- \S+@\S+Official Phone number :- [+\d ]+$/,
    );
  });
});

describe('help1’s support contact', () => {
  it('is the one the server names, else the build’s own', async () => {
    const { fake } = await openApp('help1');
    fake.reply('/appcode/about11111.php', {
      terms_condition: '<p>How to book</p>',
      support_email: 'desk@hamletly.in',
      support_phone: '+91 90000 11111',
    });
    await settle();
    const links = [...article().querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // The number's link may keep or drop its spaces, but its digits must be those the server sent.
    expect(links).toEqual([
      ['desk@hamletly.in', 'mailto:desk@hamletly.in'],
      ['+91 90000 11111', expect.stringMatching(/^tel:\+?91 ?90000 ?11111$|^tel:\+919000011111$/)],
    ]);
  });
});

describe('contact', () => {
  it('without a user record makes no call and shows no number, only the heading and the form', async () => {
    const { fake } = await openApp('contact');
    expect(fake.requests).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Contact Us', level: 2 })).toBeTruthy();
    expect(screen.queryByText(/You can contact us at/)).toBeNull();
  });

  it('with a record (even after sign-out) shows the first number as a call link, under an overlay', async () => {
    storeLogin(user, 'customer');
    // Removing the login flag while the user record stays imitates a signed-out phone; the screen
    // looks only at the record.
    localStorage.removeItem('loginStatus');
    const { fake } = await openApp('contact');
    const sent = fake.pending('/appcode/fetch_admin_number.php');
    expect(sent.fields).toEqual({ userPhone: '9812345678' });
    // Checked while the call is still pending, since the overlay lasts only as long as the call.
    expect(document.querySelector('[data-overlay="supreme-container"]:not([hidden])')).not.toBeNull();
    // The second number is there to prove that only the first is used.
    fake.reply('/appcode/fetch_admin_number.php', { value: [{ phone: '9000000001' }, { phone: '9000000002' }] });
    await settle();
    expect(document.querySelector('.support-line')?.textContent).toBe(
      'You can contact us at 9000000001 for any enquiry.',
    );
    expect(document.querySelector('[data-overlay="supreme-container"]:not([hidden])')).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: '9000000001' }));
    // The click is recorded by the platform fake, which shows the link goes through `openExternal`
    // and not through page navigation.
    expect(fake.opened).toEqual(['tel:9000000001']);
  });

  it('a failed number call leaves the line out and still hides the overlay', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('contact');
    fake.fail('/appcode/fetch_admin_number.php');
    await settle();
    expect(document.querySelector('.support-line')).toBeNull();
    expect(document.querySelector('[data-overlay]:not([hidden])')).toBeNull();
  });

  it('submits the four fields and tells the server answer; a lost network is said plainly', async () => {
    const { fake } = await openApp('contact');
    const fill = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
    fill('Name', 'Asha');
    fill('Email', 'asha@example.in');
    fill('Mobile No', '9812345678');
    fill('Comment', 'Do you serve Pune?');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const sent = fake.pending('/appcode/save_contact.php');
    // The field labelled Comment is sent as `message`.
    expect(sent.fields).toEqual({
      name: 'Asha',
      email: 'asha@example.in',
      phone: '9812345678',
      message: 'Do you serve Pune?',
    });
    fake.reply('/appcode/save_contact.php', { status: 1, msg: 'Thank you for writing to us.' });
    await settle();
    expect(fake.alerts).toEqual(['Thank you for writing to us.']);
    // Status 1 empties the form, which is why the name is typed again for the second attempt.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');

    fill('Name', 'Asha');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fake.fail('/appcode/save_contact.php');
    await settle();
    // Index 1 is the second alert; the thank-you from the first submit still holds index 0.
    expect(fake.alerts[1]).toMatch(/could not be sent/);
    // A call that fails must leave the typed text in place, so the user can submit again without
    // retyping.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Asha');
  });
});
