import { join } from 'node:path';
import { endpoints, NEXT_PAGE_HEADER, REVIEW_LATER_TEXT, type ReplyOf, SUBJECT_LIST } from '@hamletly/protocol';
import { questionTexts } from '@hamletly/protocol/questions';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountsRepository } from '../accounts/repository.js';
import { ordersRepository } from '../booking/repository.js';
import { type FileKind, sniff } from '../files/sniff.js';
import { storeUpload } from '../files/store.js';
import { provideLookups } from '../http/access.js';
import { badRequest, HttpError } from '../http/errors.js';
import { madeOnce } from '../http/made-once.js';
import { readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { drawnOnce } from '../jobs/exclusive.js';
import { subjectRecords } from '../learning/subjects.js';
import { onCatalogChange } from './changes.js';
import { ensureDemoPictures } from './pictures.js';
import { categoryRecord, productRecord, productTile, reviewSummary } from './records.js';
import { catalogRepository, type FeaturedList, REVIEW_KEY, TILE_KEY } from './repository.js';
import { pooledSearch } from './search-pool.js';

declare module '../http/access.js' {
  interface OwnedRecords {
    /** A review is written for a line of an order. */
    order_line: { id: number };
  }
}

const resumeKinds: readonly FileKind[] = ['pdf', 'doc', 'docx'];
/** Services in one search answer: a few screens of tiles, never the whole catalogue. */
const SEARCH_LIMIT = 40;
/** The reviews the product screen shows; the rest are on the review list. */
const DETAILS_REVIEWS = 4;

/**
 * A list reply made once per answer the repository keeps: its records, and their JSON bytes, live as long as the
 * rows they came from, so an unchanged catalogue is not mapped, serialised or encoded again on every request
 * (a catalogue of hundreds of categories is a reply of a hundred kilobytes).
 */
function listReplies<Row, Rec>(toRecord: (row: Row) => Rec) {
  const records = madeOnce<readonly Row[], Rec[]>();
  const bytes = madeOnce<Rec[], Buffer>();
  const serialise = (list: Rec[]) => bytes(list, () => Buffer.from(JSON.stringify(list)));
  return (reply: FastifyReply, rows: readonly Row[]): Rec[] => {
    const list = records(rows, () => rows.map(toRecord));
    // Fastify sends the bytes a serializer gives as they are.
    reply.type('application/json; charset=utf-8').serializer(serialise as unknown as (list: Rec[]) => string);
    return list;
  };
}

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const catalog = catalogRepository(app.db);
  const accounts = accountsRepository(app.db);
  const subjects = subjectRecords(app.db);
  const orders = ordersRepository(app.db);
  provideLookups(app, {
    owners: {
      order_line: async (id) => {
        const line = await orders.lineOwner(id);
        return line && { owner: line.username, record: { id: line.id } };
      },
    },
  });
  if (app.settings.demoData) await drawnOnce(app, () => ensureDemoPictures(join(app.settings.dataDir, 'img')));

  route(app, endpoints.fetch_banner, async () => (await catalog.banners()).map((banner) => ({ banner })));
  // One address, two readers: the home screen's service categories, and with `list=subjects` the school
  // subjects of the learning screens (their own protocol row, `endpoints.subjects`).
  const categoryList = listReplies(categoryRecord);
  route(app, endpoints.category, async (request, reply) => {
    if ((request.query as { list?: string }).list === SUBJECT_LIST) {
      return (await subjects()) as unknown as ReplyOf<typeof endpoints.category>;
    }
    return categoryList(reply, await catalog.topCategories());
  });

  const featuredList = listReplies((row: Awaited<ReturnType<typeof catalog.featured>>[number]) => ({
    ...categoryRecord(row),
    discounted: row.discounted,
  }));
  const featured = (list: FeaturedList) => async (_request: unknown, reply: FastifyReply) =>
    featuredList(reply, await catalog.featured(list));
  route(app, endpoints.feature, featured('feature'));
  route(app, endpoints.new_material, featured('material'));
  route(app, endpoints.new_project, featured('project'));

  route(app, endpoints.fetch_all_sub_category, async (request, reply) => {
    const code = request.body.category_code?.trim();
    return code ? categoryList(reply, await catalog.children(code)) : [];
  });
  route(app, endpoints.fetch_all_sub_sub_category, async (request, reply) => {
    const code = request.body.sub_category_code?.trim();
    return code ? categoryList(reply, await catalog.children(code)) : [];
  });

  const productList = listReplies(productTile);
  route(app, endpoints.fetch_all_product, async (request, reply) => {
    const body = request.body;
    const before = readCursor(body.before, TILE_KEY);
    const main = body.main_category_code?.trim() ?? '';
    // The most specific code the phone still holds wins, unless it is left over from another branch.
    for (const candidate of [body.sub_sub_category_code, body.sub_category_code, body.category_code]) {
      const code = candidate?.trim();
      if (!code) continue;
      const category = await catalog.category(code);
      if (!category || (main && category.main_code !== main)) continue;
      const page = await catalog.productsUnder(code, before);
      if (page.next) reply.header(NEXT_PAGE_HEADER, page.next);
      return productList(reply, page.rows);
    }
    return [];
  });

  const search = pooledSearch(
    () => catalog.searchSource(),
    (error) => app.log.error({ err: error }, 'the search could not answer from a new catalogue'),
  );
  const stopFollowing = onCatalogChange(app.db, () => search.refresh());
  app.addHook('onClose', () => {
    stopFollowing();
    return search.close();
  });
  route(app, endpoints.search_product, async (request, reply) => {
    const text = request.body.search?.trim() ?? '';
    if (!text) return [];
    const json = await search.reply(text, SEARCH_LIMIT);
    // Set once the text is there: an error on the way is serialised as any other.
    return reply.type('application/json; charset=utf-8').send(json) as never;
  });

  route(app, endpoints.fetch_questions, async (request) => {
    const questions = await catalog.questions(request.body.product_code?.trim() ?? '');
    // A service that asks nothing answers null, and the questionnaire goes straight on to the booking.
    if (!questions || questionTexts(questions).every((text) => text === '')) return null;
    return [questions];
  });

  route(app, endpoints.fetch_product_details1, async (request) => {
    const product = await catalog.product(request.body.product_code?.trim() ?? '');
    if (!product) throw new HttpError(404, 'This service is not available any more.');
    // The first reviews and their totals are read side by side: neither waits for the other.
    const [reviews, counts, { gst }] = await Promise.all([
      catalog.reviews(product.code, undefined, DETAILS_REVIEWS),
      catalog.reviewCounts(product.code),
      app.operatorSettings.read(),
    ]);
    return {
      // With GST switched off the cart adds none, as checkout charges none.
      product: { ...productRecord(product), ...(gst ? {} : { gst: 0 }) },
      small_details: product.details_html,
      ...reviewSummary(reviews.rows, counts),
    };
  });

  route(app, endpoints.fetch_product_reviews, async (request) => {
    const product = await catalog.product(request.body.code?.trim() ?? '');
    if (!product) return { status: 0, msg: 'This service is not available any more.' };
    const before = readCursor(request.body.before, REVIEW_KEY);
    const counts = await catalog.reviewCounts(product.code);
    if (counts.total === 0) return { status: 2, msg: 'No reviews yet.' };
    const { rows, next } = await catalog.reviews(product.code, before);
    return { status: 1, ...(next ? { next } : {}), ...reviewSummary(rows, counts) };
  });

  route(app, endpoints.save_review, async (request, _, { account }) => {
    const body = request.body;
    const rating = Number(body.rate);
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw badRequest('Please choose one to five stars.');
    const product = await catalog.product((body.product_code || body.product_id || '').trim());
    if (!product) throw badRequest('This service is not available any more.');
    const line = body.id?.trim() ?? '';
    if (!(await catalog.reviewable(account.username, line, product.code))) {
      throw badRequest(REVIEW_LATER_TEXT);
    }
    const profile = await accounts.byUsername(account.username);
    await catalog.saveReview({
      product_code: product.code,
      username: account.username,
      order_line: line,
      // The name shown is the account's own, whatever the form says.
      display_name: profile?.name || account.username,
      rating,
      review: body.review_text?.trim() ?? '',
      created_at: Date.now(),
    });
    return { status: 1, msg: 'Thank you for your review.' };
  });

  route(app, endpoints.review_line, async (request, _, { account }) => {
    const id = await catalog.reviewLine(account.username, request.body.product_code?.trim() ?? '');
    return id ? { status: 1, id } : { status: 0, msg: REVIEW_LATER_TEXT };
  });

  route(app, endpoints.show_review, async (request, _, { account }) => {
    const body = request.body;
    const rating = await catalog.storedRating(
      account.username,
      body.rating_order_id?.trim() ?? '',
      body.product_id?.trim() ?? '',
    );
    return rating ?? 0;
  });

  route(app, endpoints.register_file, async (_, __, { account, read }) => {
    const { fields, files } = await read();
    const file = files.get('file');
    const kind = file ? sniff(file.data) : null;
    if (!file || !kind || !resumeKinds.includes(kind)) return '0';
    const name = await storeUpload(join(app.settings.dataDir, 'resumes'), file, resumeKinds, 'resume');
    await catalog.saveResume({
      username: account.username,
      phone: account.phone ?? fields.phone?.trim() ?? '',
      file_name: name,
      created_at: Date.now(),
    });
    return '1';
  });
}
