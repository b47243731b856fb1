// The sample request of every row, for the contract walks (the app's rows and the console's, a file each).
import { consoleEndpoints, type Endpoint, endpoints } from '@hamletly/protocol';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import type { OrderStatus } from '../src/booking/tables.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { demoOperator } from '../src/db/seed/operators.js';
import { ask, OPERATOR_PASSWORD, operatorCookie, providerApplicant, testPictures } from './helper.js';
import { learningSamples } from './learning-console-fixture.js';

/** A strict reader: no coercion, nothing removed, so a reply must be exactly of its type. */
export const ajv = new Ajv({ strict: false, allErrors: true });

/**
 * What each endpoint is asked in this test, when an empty request of its encoding says too little: fields
 * that reach a real answer from the demo data, and the demo account to log in as.
 */
const samples: Record<
  string,
  {
    /**
     * Text fields for a form or query row; `ask` throws on a value that is neither text nor a list
     * of texts. askSample reads them only for a sample without `operator`, and only when `body` is
     * absent.
     */
    fields?: Record<string, string>;
    /**
     * The document of a JSON row, sent as it stands. It wins over `fields`, and gives way to
     * `bodyOf` on an operator's sample.
     */
    body?: Record<string, unknown>;
    /**
     * The user name to log in as, read only without `operator`. A name the database does not hold
     * becomes a fresh confirmed customer (testUser), so it need not be a demo account.
     */
    as?: string;
    /**
     * Sends the row down askSample's console path: the shared rows are made first, then the
     * request goes with an admin operator's cookie. Leave it out for a row that must be asked
     * without one, as sign_in is.
     */
    operator?: true;
    /** A body read from the app's data, where the demo data's ids are not fixed. */
    bodyOf?: (app: FastifyInstance) => Promise<Record<string, unknown>>;
  }
> = {
  save_contact: { fields: { name: 'Asha', email: 'asha@example.in', message: 'Hello' } },
  wallet_balance: { fields: { username: 'asha' }, as: 'asha' },
  wallet_history: { fields: { username: 'asha' }, as: 'asha' },
  wallet_topup: { fields: { username: 'asha', amount: '250' }, as: 'asha' },
  location: { fields: { username: 'asha', service_status: 'Service Started' }, as: 'asha' },
  provider_jobs: { fields: { username: '9823456789' }, as: '9823456789' },
  checkout: {
    body: {
      data: {
        walletUsername: '9812345678',
        name: 'Asha Rao',
        email: 'asha@example.in',
        phone: '9812345678',
        address: '12 MG Road',
        city_name: 'Pune',
        uniqueId: 'a'.repeat(40),
        payment_method: 'cod',
      },
      cart: [{ product_code: '5002', product_quantity: '1' }],
      answer: [],
    },
    as: '9812345678',
  },
  testing31: { fields: { id: 'x' }, as: '9812345678' },
  fetch_orders: { fields: { username: '9812345678', phone: '9812345678' }, as: '9812345678' },
  order_details: { fields: { username: '9812345678', id: 'x' }, as: '9812345678' },
  cancel_order: { fields: { id: 'x' }, as: '9812345678' },
  update_address: { fields: { address: '12 MG Road', phone: '9812345678' }, as: '9812345678' },
  user_login: { fields: { username: '9812345678', password: 'asha-demo-1' } },
  update_profile: {
    fields: { name: 'Asha Rao', email: 'asha@example.in', address: '12 MG Road', city: 'Pune', pincode: '411005' },
    as: '9812345678',
  },
  change_password: {
    fields: { current_password: 'asha-demo-1', new_password: 'asha-demo-2' },
    as: '9812345678',
  },
  check_otp_register: { fields: { otp: '123456' }, as: '9812345678' },
  resend_otp: { as: '9812345678' },
  fetch_all_sub_category: { fields: { category_code: '101' } },
  fetch_all_sub_sub_category: { fields: { sub_category_code: '1011' } },
  fetch_all_product: { fields: { category_code: '101', main_category_code: '101' } },
  search_product: { fields: { search: 'clean' } },
  fetch_product_details1: { fields: { product_code: '5001' } },
  fetch_product_reviews: { fields: { code: '5001' } },
  // The demo customer's done booking of 5003 is the first order line seeded.
  save_review: { fields: { product_code: '5003', rate: '4', review_text: 'Good', id: '1' }, as: '9812345678' },
  show_review: { fields: { product_id: '5001' }, as: 'asha' },
  review_line: { fields: { product_code: '5001' }, as: 'asha' },
  state_wise_city: { fields: { state: '1' } },
  city_wise_area: { fields: { city: '1' } },
  fetchCity: { fields: { statename: 'Maharashtra' } },
  fetchArea: { fields: { cityname: 'Pune' } },
  fetch_property: { as: '9812345678' },
  my_property_details: { fields: { id: '1' }, as: '9812345678' },
  fech_edit_property: { fields: { data: '1' }, as: '9812345678' },
  search_property_filter: { as: '9812345678' },
  delete_porperty: { fields: { id: '1' }, as: '9812345678' },
  get_student_message: { fields: { username: '9845678901', reciever: '1' }, as: '9845678901' },
  user_send_message: { fields: { username: '9845678901', message: 'Hello' }, as: '9845678901' },
  chat_list: { fields: { username: '9834567890' }, as: '9834567890' },
  get_teacher_message: { fields: { username: '9834567890', student_id: '1' }, as: '9834567890' },
  send_teacher_message: { fields: { message: 'Hello', teacher_id: '1', student_id: '1' }, as: '9834567890' },
  get_subject: { fields: { username: '9834567890' }, as: '9834567890' },
  download_syllabus: { fields: { username: '9845678901' }, as: '9845678901' },
  download_study_material: { fields: { username: '9845678901' }, as: '9845678901' },
  subjects: { fields: { list: 'subjects' } },
  save_question: { fields: { username: '9845678901', question: 'Why?', subject: 'Science' }, as: '9845678901' },
  answer_list: { fields: { username: '9845678901' }, as: '9845678901' },
  question_list: { fields: { username: '9834567890' }, as: '9834567890' },
  answer: { fields: { username: '9834567890', question_id: '2', answer: 'Light is faster.' }, as: '9834567890' },
  premium_video: { fields: { username: '9845678901' }, as: '9845678901' },
  filter_video: { fields: { username: '9845678901', subject: 'Science' }, as: '9845678901' },
  fetch_teacher: { fields: { username: '9845678901', standard: '10' }, as: '9845678901' },
  fetch_filter_teacher: { fields: { username: '9845678901', subject: 'English', standard: '10' }, as: '9845678901' },
  sign_in: { body: { name: demoOperator.name, password: demoOperator.password } },
  sign_out: { operator: true },
  me: { operator: true },
  operator_password: { body: { current: OPERATOR_PASSWORD, password: 'a new long password' }, operator: true },
  operators: { operator: true },
  add_operator: { body: { name: 'nadia', role: 'support' }, operator: true },
  audit_log: { operator: true },
  messages: { operator: true },
  // The contact form's first message of the test (below).
  mark_message_handled: { body: { id: 1 }, operator: true },
  resumes: { operator: true },
  mark_resume_handled: { body: { id: 1 }, operator: true },
  desk_orders: { operator: true },
  desk_order: {
    // The selected row, `{ unique_id }`, is itself the body. With no order seeded this throws
    // here, so the test fails on the missing data and not on an odd reply.
    bodyOf: async (app) =>
      app.db.selectFrom('orders').select('unique_id').orderBy('created_at').executeTakeFirstOrThrow(),
    operator: true,
  },
  order_providers: { bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Confirmed') }), operator: true },
  confirm_order: { bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Placed') }), operator: true },
  assign_provider: {
    // orderIn leaves a Confirmed order without a provider and sets it to electrician's work in
    // Pune, so the demo provider named here is the order's first.
    bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Confirmed'), provider: demoAccounts.provider.phone }),
    operator: true,
  },
  start_order: { bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Provider Assigned') }), operator: true },
  complete_order: { bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Service Started') }), operator: true },
  approve_cancellation: {
    // For this status orderIn also writes the demo provider on the order, so the request to cancel
    // is about a booking that already has one.
    bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Cancellation Requested') }),
    operator: true,
  },
  decline_cancellation: {
    // The same starting state as for approve_cancellation. The two do not disturb each other,
    // because the walk builds a fresh app for each row.
    bodyOf: async (app) => ({ unique_id: await orderIn(app, 'Cancellation Requested'), reason: 'Too late' }),
    operator: true,
  },
  provider_applications: { operator: true },
  // The applicant made for the test (below).
  decide_application: { body: { username: '7011111111', decision: 'approve' }, operator: true },
  desk_live: { operator: true },
  desk_day: { operator: true },
  desk_providers: { operator: true },
  alarm_seen: {
    // The alarm is inserted straight into the table, so the sample does not depend on one being in
    // the demo data.
    bodyOf: async (app) => {
      const alarm = { username: demoAccounts.provider.phone, unique_id: '', address: 'Camp', created_at: Date.now() };
      // The database gives the id and `returning` hands it back, so no id has to be assumed.
      const { id } = await app.db.insertInto('service_alarms').values(alarm).returning('id').executeTakeFirstOrThrow();
      return { id };
    },
    operator: true,
  },
  console_payments: { operator: true },
  wallet_ledger: { body: { username: demoAccounts.customer.phone }, operator: true },
  adjust_wallet: {
    body: { username: demoAccounts.customer.phone, direction: 'credit', amount: '100', reason: 'Goodwill' },
    operator: true,
  },
  users: { operator: true },
  user_orders: { body: { username: demoAccounts.customer.phone }, operator: true },
  user_listings: { body: { username: demoAccounts.customer.phone }, operator: true },
  disable_user: { body: { username: demoAccounts.customer.phone, reason: 'Fraud' }, operator: true },
  enable_user: {
    // The account is disabled first, through the console's own endpoint, so that enabling it has
    // something to undo and meets the state the server itself leaves behind.
    bodyOf: async (app) => {
      // askSample signs in again after this. operatorCookie finds the operator by name, so the
      // second call reuses the account made here and only opens another session.
      const cookie = await operatorCookie(app, 'admin');
      await ask(app, consoleEndpoints.disable_user, { username: demoAccounts.customer.phone, reason: 'x' }, { cookie });
      return { username: demoAccounts.customer.phone, reason: 'Cleared' };
    },
    operator: true,
  },
  select_teacher: { fields: { username: '9845678901', teacher_id: '2', subject: 'English' }, as: '9845678901' },
  ...learningSamples,
  content_texts: { operator: true },
  save_content_text: { body: { key: 'about_us', html: '<p>About <b>us</b></p>' }, operator: true },
  content_settings: { operator: true },
  save_content_settings: { body: { app_version: '1.0.3', gst: false, wallet_cap: 5000 }, operator: true },
  board_listings: { operator: true },
  hide_listing: { bodyOf: async (app) => ({ id: await firstListing(app), reason: 'Wrong pictures' }), operator: true },
  show_listing: {
    // Hides the listing before the request that shows it again. The columns are written directly,
    // so this row's test does not lean on hide_listing working.
    bodyOf: async (app) => {
      const id = await firstListing(app);
      // Both columns are set together, so the listing has a reason as well as a time of hiding.
      await app.db.updateTable('properties').set({ hidden_reason: 'x', hidden_at: 1 }).where('id', '=', id).execute();
      return { id };
    },
    operator: true,
  },
  remove_listing: { bodyOf: async (app) => ({ id: await firstListing(app), reason: 'Twice' }), operator: true },
  board_lookups: { operator: true },
  save_lookup: { body: { list: 'bedrooms', name: '5bhk' }, operator: true },
  remove_lookup: {
    // Which lookup is removed does not matter, so no order is asked for; the row `{ id }` is the
    // body as it comes.
    bodyOf: async (app) => app.db.selectFrom('property_lookups').select('id').executeTakeFirstOrThrow(),
    operator: true,
  },
  board_places: { operator: true },
  save_place: { body: { level: 'state', name: 'Goa' }, operator: true },
  remove_place: {
    // Removes a state made for the purpose, so the request does not touch the seeded places.
    // save_place uses the same name, Goa, without a clash, since it runs on another app.
    bodyOf: async (app) => ({
      level: 'state',
      id: Number(
        (await app.db.insertInto('property_states').values({ name: 'Goa' }).returning('id').executeTakeFirstOrThrow())
          .id,
      ),
    }),
    operator: true,
  },
  bookings_report: { body: { period: '2027-01' }, operator: true },
  catalog_categories: { operator: true },
  category_choices: { operator: true },
  save_category: { body: { name: 'Pet Care', photo: 'cat-101.svg' }, operator: true },
  catalog_services: { operator: true },
  save_service: {
    body: { name: 'Oven Degreasing', category_code: '10111', price_paise: 50000, photos: ['svc-5001-1.svg'] },
    operator: true,
  },
  pictures: { operator: true },
  upload_picture: { body: { shape: 'service', data: testPictures.png.toString('base64') }, operator: true },
  replace_picture: {
    // Makes the picture to be replaced as a table row only; no file named old.png is written here.
    bodyOf: async (app) => {
      const { id } = await app.db
        .insertInto('pictures')
        .values({ name: 'old.png', shape: 'banner', width: 1, height: 1, created_at: 1, created_by: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The new content is a real PNG that decodes, sent as base64 text because the body is JSON.
      return { id, data: testPictures.png.toString('base64') };
    },
    operator: true,
  },
  home_banners: { operator: true },
  save_banner: { body: { banner: 'banner-1.webp' }, operator: true },
  featured_entries: { operator: true },
  save_featured: { body: { list: 'material', category_code: '101', discounted: 'New' }, operator: true },
  reorder_catalog_item: { body: { kind: 'category', id: '101', position: 2 }, operator: true },
  remove_catalog_item: {
    // Takes the banner with the lowest id, since the seeded ids are not fixed. It throws when
    // there is no banner.
    bodyOf: async (app) => {
      const first = await app.db.selectFrom('banners').select('id').orderBy('id').executeTakeFirstOrThrow();
      // The id goes as text, as in reorder_catalog_item, where a category is named by the text
      // '101'.
      return { kind: 'banner', id: String(first.id) };
    },
    operator: true,
  },
};

/**
 * The listing with the lowest id, so repeated calls on unchanged data name the same one; throws
 * when there is none. `Number` makes the id a JSON number even where the driver returns it as
 * text. The samples above may refer to this constant before it is set, because their `bodyOf`
 * functions run only when a row is asked.
 */
const firstListing = async (app: FastifyInstance) =>
  Number((await app.db.selectFrom('properties').select('id').orderBy('id').executeTakeFirstOrThrow()).id);

/** The oldest order, put in `status` as an electrician's job in Pune, where the demo provider serves. */
async function orderIn(app: FastifyInstance, status: OrderStatus) {
  // The category is found by name, so its code is not repeated here; a renamed category makes this
  // throw.
  const electrician = await app.db
    .selectFrom('categories')
    .select('code')
    .where('name', '=', 'Electrician')
    .executeTakeFirstOrThrow();
  const { unique_id } = await app.db
    .selectFrom('orders')
    .select('unique_id')
    .orderBy('created_at')
    .executeTakeFirstOrThrow();
  // An order not yet assigned has no provider, any other status gets the demo one: 'Placed' and
  // 'Confirmed' give an empty name, 'Provider Assigned' or 'Service Started' the demo provider's
  // phone. A new status that comes before assignment must be added to this test.
  const provider_username = status === 'Confirmed' || status === 'Placed' ? '' : demoAccounts.provider.phone;
  // Writes the state directly, whatever the order's status was, so none of the server's steps
  // between statuses have to be walked. Status and provider change in one update and so stay in
  // agreement.
  await app.db
    .updateTable('orders')
    .set({ status, category_code: electrician.code, city_name: 'Pune', provider_username })
    .where('unique_id', '=', unique_id)
    .execute();
  return unique_id;
}

/** Samples are named by the row's key in the table: two rows may share an endpoint name and address. */
const keyOf = new Map<Endpoint, string>(Object.entries(endpoints).map(([key, row]) => [row, key]));

/** The sample request of a row, sent as the app would (a console row's as an admin operator). */
export async function askSample(app: FastifyInstance, entry: Endpoint) {
  // `keyOf` compares rows by identity, so `entry` must be the very object from the table. A row it
  // does not hold is looked up by its own name, and a row without a sample is asked with an empty
  // request.
  const sample = samples[keyOf.get(entry) ?? entry.name] ?? {};
  // Rows without `operator` end here, so the rows made below are not there for them. `bodyOf` is
  // not read on this path; with no `as` the request carries no session.
  if (!sample.operator) return ask(app, entry, sample.body ?? sample.fields ?? {}, { as: sample.as });
  // Sent before anything else so that it becomes message 1, the id that mark_message_handled
  // names.
  await ask(app, endpoints.save_contact, samples.save_contact?.fields);
  // Makes the applicant 7011111111 whom decide_application names. It throws when that account
  // exists already, so an operator's sample can be asked only once per app.
  await providerApplicant(app);
  // mark_resume_handled names id 1 and so counts on this being the table's first row. Only the row
  // is made, not the file it names.
  await app.db
    .insertInto('resumes')
    .values({ username: 'asha', phone: '9812345678', file_name: 'x.pdf', created_at: Date.now() })
    .execute();
  // `bodyOf` runs after the shared rows are in place and wins over `body`. What it changes in the
  // database is there before the request goes out.
  const body = sample.bodyOf ? await sample.bodyOf(app) : (sample.body ?? {});
  // The sign-in comes last, after `bodyOf` has finished its changes, so the session is a new one
  // for this request.
  return ask(app, entry, body, { cookie: await operatorCookie(app, 'admin') });
}
