/*
 * Fills two tables for the information screens: the formatted texts, one row per text, and one
 * support phone number. The content sits in exported constants and is copied into the rows as it
 * stands. The seeding loop runs this once per database and records it as 'info', so a later edit
 * of a text here reaches only databases where that part has not run yet.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Demo texts of the information screens: formatted content, as an editor would keep it. */
export const infoTexts = {
  about_us: `<h2>Local help, booked in a minute</h2>
<p><strong>Hamletly</strong> connects you with trusted service providers in your neighbourhood: electricians,
plumbers, cleaners, tutors, painters and many more. Every provider is verified by our team before the first job.</p>
<ul>
  <li>Clear prices before you book, with the booking amount shown up front.</li>
  <li>Pay online, from your wallet or in cash when the work is done.</li>
  <li>Follow every booking under <em>My Booking</em> and cancel if your plans change.</li>
</ul>
<p>Looking for a home instead? Our property board lists houses and flats to buy, lease or rent.</p>`,
  terms_condition: `<h2>Terms of use</h2>
<p>By using Hamletly you agree to these terms. Please read them carefully.</p>
<ol>
  <li><strong>Bookings.</strong> A booking is a request to a service provider. The provider confirms the time slot
  with you by phone.</li>
  <li><strong>Payments.</strong> The booking amount is charged when you book; the rest is paid as agreed with the
  provider. Wallet balances are not transferable.</li>
  <li><strong>Cancellations.</strong> You may ask to cancel a booking from <em>My Booking</em> before the service
  starts.</li>
  <li><strong>Listings.</strong> You are responsible for the property listings you post. Listings that are false
  or offensive are removed.</li>
</ol>`,
  privacy_policy: `<h2>Privacy policy</h2>
<p>We keep only what we need to run your bookings: your name, phone number, e-mail address and service address.</p>
<ul>
  <li>Your phone number is shared with the provider of a booking, and nobody else.</li>
  <li>Your position is used only to fill in your address, and only when you allow it.</li>
  <li>You can ask us to delete your account at any time through the Contact screen.</li>
</ul>
<p>We never sell your data.</p>`,
  help: `<h2>How can we help?</h2>
<p>Most answers are a tap away:</p>
<ul>
  <li><strong>Booking a service:</strong> open a category, choose a service and tap <em>Book Now</em>.</li>
  <li><strong>Changing a booking:</strong> open <em>My Booking</em>, choose the booking and ask to cancel it, then
  book the new time.</li>
  <li><strong>Payments:</strong> online payments and wallet top-ups are confirmed within a minute.</li>
</ul>`,
} as const;

export const supportPhone = '9876543210';

/**
 * Both inserts use the handle passed in, which the seeding loop makes a transaction. If the second
 * insert fails, the texts are rolled back with it, 'info' stays unrecorded, and the next seeding
 * call tries the part again.
 */
export async function seedInfo(db: Kysely<Database>): Promise<void> {
  // Each property name of infoTexts becomes the row's key and its HTML the row's content, so
  // about_us, terms_condition, privacy_policy and help give four rows in one statement. Renaming a
  // property renames the stored key.
  await db
    .insertInto('info_texts')
    .values(Object.entries(infoTexts).map(([key, html]) => ({ key, html })))
    .execute();
  await db.insertInto('support_numbers').values({ phone: supportPhone, position: 1 }).execute();
}
