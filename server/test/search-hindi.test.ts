import { endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { ask, buildForFile } from './helper.js';

type Row = { kind: string; name: string };

describe('search in Hindi, in Devanagari and in Latin letters', async () => {
  const app = await buildForFile();
  const search = async (text: string): Promise<Row[]> =>
    (await ask(app, endpoints.search_product, { search: text })).json();

  // What a customer types, and the row (a category or a service) he means, among the first three listed.
  it.each([
    ['टैप', 'Tap Repair'],
    ['प्लंबर', 'Plumbing'],
    ['बिजली', 'Electrician'],
    ['सफाई', 'Home Cleaning'],
    ['एसी', 'Split AC Service'],
    ['ट्यूशन', 'Maths Tuition (Class 6-10)'],
    ['दीमक', 'Termite Treatment'],
    ['बढ़ई', 'Carpentry'],
    ['दुल्हन', 'Bridal Makeup Package'],
    ['गीज़र', 'Geyser Installation'],
    ['कॉकरोच', 'Cockroach Control'],
    ['वाशिंग मशीन', 'Washing Machine Repair'],
    ['पानी टपकना', 'Pipe Leakage Repair'],
    ['rangai', 'Painting'],
    ['bijli wala', 'Electrician'],
    ['tanki safai', 'Overhead Tank Cleaning'],
    ['nal theek karna', 'Tap Repair'],
    ['khatmal', 'Bed Bug Treatment'],
    ['seelan', 'Terrace Waterproofing'],
    ['ghar ki safai', '1 BHK Full Home Clean'],
    ['maalish', 'Full Body Massage (60 min)'],
    ['darwaza tala', 'Door Lock Installation'],
    ['nali band', 'Kitchen Sink Blockage'],
    ['AC ठीक करना', 'Window AC Repair'],
    ['kitchen की सफाई', 'Kitchen Deep Clean'],
    ['सोफा cleaning', 'Sofa Shampoo (5 seats)'],
    ['फ्रिज repair', 'Refrigerator Repair'],
    ['बाथरूम safai', 'Bathroom Deep Clean'],
    ['ac gas bharna', 'Split AC Gas Refill'],
    ['ganit ट्यूशन', 'Maths Tuition (Class 6-10)'],
  ])('“%s” lists %s in its first three', async (text, meant) => {
    const first = (await search(text)).slice(0, 3).map((row) => row.name);
    expect(first).toContain(meant);
  });

  it.each([
    ['a qualifier adds nothing to the word it qualifies', 'bijli wala', 'bijli'],
    ['Devanagari answers as the Latin it is read as', 'प्लंबर', 'plumber'],
    ['a mixed query answers as its Latin reading', 'नल ठीक करना', 'nal theek karna'],
  ])('%s: “%s” answers as “%s”', async (_, text, same) => {
    expect(await search(text)).toEqual(await search(same));
  });

  it('answers each Devanagari text for itself, not from a reply kept for another', async () => {
    const first = [await search('टैप'), await search('एसी')];
    expect(first.map((rows) => rows[1]?.name)).toEqual(['Tap Repair', 'Split AC Service']);
    // Asked again, each from its own kept reply.
    expect([await search('टैप'), await search('एसी')]).toEqual(first);
    expect([await search('टैप'), await search('एसी')]).toEqual(first);
  });
});
