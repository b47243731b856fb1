/*
 * Registers the operator console's catalogue endpoints on a Fastify app: paged reads of
 * categories, services, pictures, banners and featured entries, and the writes that change them.
 * Reads go through a repository bound to the plain database. Writes check the body first, then run
 * inside `change`, which gives them a repository on the audit transaction and announces the
 * catalogue change once that has finished. Picture files live on disk beside the rows: a new file
 * is written before its row and deleted if the change fails, and an old one is deleted only after
 * the change succeeds.
 */
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CATALOG_ITEMS,
  CATEGORY_DEPTH,
  CONSOLE_PICTURE_MAX_BYTES,
  FEATURED_LISTS,
  JOB_BRANCH,
  PICTURE_SHAPES,
  type PictureShape,
  consoleEndpoints as rows,
  SERVICE_PICTURES,
  SERVICE_QUESTIONS,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { catalogChanged } from '../catalog/changes.js';
import type { Database } from '../db/schema.js';
import { shapedPicture } from '../files/picture.js';
import { writeStored } from '../files/store.js';
import type { OperatorFacts } from '../http/access.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { audited, type Change } from './audit.js';
import { consoleCatalogRepository } from './catalog-repository.js';

/** A picture's base64 text with the rest of its document: more than the other rows take. */
const PICTURE_BODY_LIMIT = Math.ceil(CONSOLE_PICTURE_MAX_BYTES / 3) * 4 + 16 * 1024;
/** The largest GST rate a service may carry, in whole per cent. */
const MAX_GST = 40;
/** A price no local service reaches, in paise (₹10 lakh): a typo of zeros is caught, not published. */
const MAX_PRICE = 100_000_000;

/**
 * Leaves `next` out of the last page's reply altogether, so its presence alone tells the client
 * there is more to fetch.
 */
const pageReply = <R>(page: { rows: R[]; next?: string }) => ({
  rows: page.rows,
  ...(page.next ? { next: page.next } : {}),
});
/**
 * Looks at own keys only, so an inherited name such as `constructor` does not pass for a shape.
 */
const isShape = (shape: string): shape is PictureShape => Object.hasOwn(PICTURE_SHAPES, shape);
/**
 * Reads a row number out of text: " 42 " gives 42, while "4x", a blank, a sign or more than 12
 * digits gives 0. The length cap keeps the number exact. Callers look 0 up like any other id and
 * answer 404 when no row comes back.
 */
const idOf = (text: string | undefined) => (/^[0-9]{1,12}$/.test(text?.trim() ?? '') ? Number(text) : 0);

/** The console's catalogue: categories, services, pictures, and the home screens' banners and featured lists. */
export async function catalogConsoleRoutes(app: FastifyInstance): Promise<void> {
  const pictureFolder = join(app.settings.dataDir, 'img');
  // Bound to `app.db`, outside any transaction: for reads only. Writes must use the `repo` that
  // `change` hands them, or they would neither see nor share the transaction's work.
  const catalog = consoleCatalogRepository(app.db);
  // Fastify runs this hook for routes added after it, so it has to stand above the `route` calls.
  // Only the two picture routes get the larger limit; base64 needs four characters for three
  // bytes.
  app.addHook('onRoute', (options) => {
    if (options.url === rows.upload_picture.path || options.url === rows.replace_picture.path) {
      options.bodyLimit = PICTURE_BODY_LIMIT;
    }
  });

  /** A picture the app can show: a name of ours, with its file in the picture folder. */
  const shownPicture = (name: string) =>
    /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name) && existsSync(join(pictureFolder, name));

  /** An audited change of the catalogue; once it is committed, what is made from the catalogue follows it. */
  const change = async <R>(
    operator: OperatorFacts,
    action: string,
    subject: string | number,
    run: (repo: ReturnType<typeof consoleCatalogRepository>, trx: Transaction<Database>) => Promise<Change<R>>,
  ): Promise<R> => {
    // The repository is built anew on the transaction, so the checks in `run` and the writes that
    // rely on them see the same state.
    const result = await audited(app.db, operator, action, subject, (trx) => run(consoleCatalogRepository(trx), trx));
    // Reached only when `audited` resolves: a change that throws announces nothing.
    catalogChanged(app.db);
    return result;
  };

  route(app, rows.catalog_categories, async (request) => {
    const { before, parent = '', search = '' } = request.body;
    const searched = search.trim();
    // The kinds read here must match the values `pageOf` puts into the cursor below, so both
    // choose by `searched`: code twice for a search, position and code for a plain listing.
    const key = readCursor(before, searched ? ['string', 'string'] : ['number', 'string']);
    const found = await catalog.categoryPage({ parent: parent.trim(), search: searched }, key);
    return pageReply(pageOf(found, (row) => (searched ? [row.code, row.code] : [row.position, row.code])));
  });

  route(app, rows.category_choices, async () => ({ categories: await catalog.choices() }));

  route(app, rows.save_category, async (request, _reply, { operator }) => {
    const code = request.body.code?.trim() ?? '';
    const name = request.body.name?.trim() ?? '';
    const parentCode = request.body.parent_code?.trim() ?? '';
    const photo = request.body.photo?.trim() ?? '';
    if (!name) throw badRequest('Give the category a name.');
    if (!shownPicture(photo)) throw badRequest('Choose a picture for the category.');
    // An empty code means a new category. It has no code yet, so the audit names it by its name.
    return change(operator, code ? 'change_category' : 'add_category', code || name, async (repo) => {
      const was = code ? await repo.categoryRecord(code) : undefined;
      if (code && !was) throw new HttpError(404, 'There is no such category.');
      const parent = parentCode ? await repo.category(parentCode) : undefined;
      if (parentCode && !parent) throw badRequest('There is no such category to put it under.');
      // A new category counts as moving, so its place is checked too. An edit that keeps the
      // parent skips the placement checks and can still rename or change the picture.
      const moving = !was || was.parent_code !== parentCode;
      if (moving && parent) {
        // Top-level categories have depth 1. With a limit of 3, a parent at depth 2 still takes
        // children and one at depth 3 does not.
        if (parent.depth >= CATEGORY_DEPTH) {
          throw badRequest(`“${parent.name}” is a third-level category: nothing goes below it.`);
        }
        // A category holds either categories or services, not both. This guards one side;
        // `save_service` guards the other by refusing a category that has children.
        if ((await repo.counts(parent.code)).services) {
          throw badRequest(`“${parent.name}” lists services itself: move them into a category below it first.`);
        }
      }
      let saved = code;
      if (was) {
        if (moving) {
          // Asks whether the new parent lies in the moved category's own branch. Such a move would
          // make a loop cut off from the top level.
          if (parent && (await repo.within(parent.code, code))) {
            throw badRequest('A category cannot go under itself or its own branch.');
          }
          // The whole branch moves along, so its deepest level counts. With a limit of 3, a
          // category with one level below it fits under a depth 1 parent (2 + 1 = 3) but not under
          // a depth 2 parent (3 + 1 = 4).
          const depth = (parent?.depth ?? 0) + 1;
          if (depth + (await repo.heightBelow(code)) > CATEGORY_DEPTH) {
            throw badRequest('Its branch would go deeper than three levels there.');
          }
          // Depth 2 means directly under a top-level category. It may change its parent, but not
          // its level.
          if (code === JOB_BRANCH && depth !== 2) {
            throw badRequest('The job branch stays a sub-category: the app offers its résumé upload there.');
          }
          // `moveCategory` takes the row `category` returns, not the record in `was`, hence the
          // second read. The cast rests on `was` having been found earlier in this same
          // transaction.
          await repo.moveCategory(
            (await repo.category(code)) as NonNullable<Awaited<ReturnType<typeof repo.category>>>,
            parent,
          );
        }
        // Runs for moved and unmoved categories alike, since name and picture may change in either
        // case.
        await repo.renameCategory(code, name, photo);
      } else {
        saved = await repo.addCategory({ name, parent, photo });
      }
      // Read back after the write, so the audit and the reply carry what was stored, not what was
      // sent.
      const now = await repo.categoryRecord(saved);
      if (!now) throw new HttpError(404, 'There is no such category.');
      return { before: was ?? null, after: now, result: { category: now } };
    });
  });

  route(app, rows.catalog_services, async (request) => {
    const { before, category = '', shown = '', search = '' } = request.body;
    // `shown` has three states: "yes", "no", and anything else for no filter at all.
    const filters = {
      category: category.trim(),
      shown: shown === 'yes' ? true : shown === 'no' ? false : undefined,
      search: search.trim(),
    };
    // Inside one category the cursor follows position; across categories it follows the name. The
    // code comes second in both, to tell rows with equal first values apart.
    const key = readCursor(before, filters.category ? ['number', 'string'] : ['string', 'string']);
    const found = await catalog.servicePage(filters, key);
    return pageReply(pageOf(found, (row) => (filters.category ? [row.position, row.code] : [row.name, row.code])));
  });

  route(app, rows.save_service, async (request, _reply, { operator }) => {
    const body = request.body;
    const code = body.code?.trim() ?? '';
    const name = body.name?.trim() ?? '';
    const price = body.price_paise ?? 0;
    // `||` and not `??`: a discount of 0 means none, just like a missing one.
    const discount = body.discount_paise || null;
    const gst = body.gst_rate ?? 0;
    const booking = body.booking_paise ?? 0;
    // Blank picture names are dropped before the count below; questions are only trimmed, so a
    // blank one still counts towards their limit.
    const photos = (body.photos ?? []).map((photo) => photo.trim()).filter(Boolean);
    const questions = (body.questions ?? []).map((question) => question.trim());
    if (!name) throw badRequest('Give the service a name.');
    // Amounts are in paise: ₹499 is sent as 49900. A missing price became 0 above and is refused
    // here.
    if (!(price > 0 && price <= MAX_PRICE)) throw badRequest('A price is more than ₹0 and at most ₹10,00,000.');
    if (discount !== null && !(discount > 0 && discount < price)) {
      throw badRequest('A discount price is more than ₹0 and below the price; leave it empty for none.');
    }
    if (!(gst >= 0 && gst <= MAX_GST)) throw badRequest(`GST is a whole per cent from 0 to ${MAX_GST}.`);
    // Measured against what the customer pays. With a price of 50000 and a discount price of
    // 40000, a booking amount of 45000 is refused; without the discount it passes.
    if (!(booking >= 0 && booking <= (discount ?? price))) {
      throw badRequest('The booking amount is at most what the service costs.');
    }
    // Needed on its own: `every` further down is true for an empty list and would let a service
    // without pictures through.
    if (photos.length === 0) throw badRequest('A service shows at least one picture.');
    if (photos.length > SERVICE_PICTURES) throw badRequest(`A service shows at most ${SERVICE_PICTURES} pictures.`);
    if (!photos.every(shownPicture)) throw badRequest('One of the pictures is not there any more: choose it again.');
    if (questions.length > SERVICE_QUESTIONS) {
      throw badRequest(`A service asks at most ${SERVICE_QUESTIONS} questions at booking.`);
    }
    return change(operator, code ? 'change_service' : 'add_service', code || name, async (repo) => {
      const was = code ? await repo.serviceRecord(code) : undefined;
      if (code && !was) throw new HttpError(404, 'There is no such service.');
      const category = await repo.category(body.category_code?.trim() ?? '');
      if (!category) throw badRequest('Choose the category the service is listed under.');
      // Services are listed only in a category with nothing below it, the counterpart of the check
      // in `save_category`.
      if ((await repo.counts(category.code)).children) {
        throw badRequest(`“${category.name}” has categories below it: choose one of them.`);
      }
      // An undefined code asks for a new service. The code that comes back is used to read the
      // record again, whether it was added or changed.
      const saved = await repo.saveService(code || undefined, {
        name,
        category,
        price,
        discount,
        gst,
        booking,
        hidden: body.hidden === true,
        photos,
        questions,
        details: body.details_html?.trim() ?? '',
      });
      const now = await repo.serviceRecord(saved);
      if (!now) throw new HttpError(404, 'There is no such service.');
      return { before: was ?? null, after: now, result: { service: now } };
    });
  });

  route(app, rows.pictures, async (request) => {
    const { before, shape = '', search = '' } = request.body;
    const found = await catalog.picturePage(
      { shape: shape.trim(), search: search.trim() },
      readCursor(before, ['number', 'number']),
    );
    // `created_at` is turned into a number for the cursor, which is read back as two numbers; the
    // id separates pictures made in the same millisecond.
    const page = pageOf(found, (row) => [Number(row.created_at), row.id]);
    // Counts uses for the whole page in one call. A name missing from the map is shown nowhere,
    // hence the 0 below.
    const uses = await catalog.useCounts(page.rows.map((row) => row.name));
    return pageReply({
      ...page,
      rows: page.rows.map((row) => ({ ...row, created_at: Number(row.created_at), uses: uses.get(row.name) ?? 0 })),
    });
  });

  /** The sent picture cut to its shape and kept under a new name of ours; the name and size. */
  const storePicture = async (body: Record<string, unknown>, shape: PictureShape) => {
    // Takes plain base64 or a data URL: "data:image/png;base64,AAAA" becomes "AAAA". Anything but
    // a string becomes empty and is refused on the next line.
    const text = typeof body.data === 'string' ? body.data.replace(/^data:[^,]*,/, '') : '';
    // Checked before decoding because `Buffer.from` skips characters that are not base64 instead
    // of failing.
    if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw badRequest('Choose a JPEG or PNG picture to send.');
    const data = Buffer.from(text, 'base64');
    // The body limit covers the encoded text and the other fields together, so the picture's own
    // size is measured after decoding.
    if (data.length > CONSOLE_PICTURE_MAX_BYTES) throw new HttpError(413, 'This picture is too large: at most 5 MB.');
    // The crop counts only when all four numbers are there. With three of them it is left
    // undefined, as if none had been sent. Their ranges are not checked here.
    const numbers = ['crop_x', 'crop_y', 'crop_width', 'crop_height'].map((field) => body[field]);
    const crop = numbers.every((value) => typeof value === 'number')
      ? { x: numbers[0] as number, y: numbers[1] as number, width: numbers[2] as number, height: numbers[3] as number }
      : undefined;
    const picture = await shapedPicture(data, PICTURE_SHAPES[shape], crop);
    if (!picture) throw new HttpError(415, 'This file is no picture we can read: choose a JPEG or PNG picture.');
    // The file exists from here on, before any row names it, so a caller whose change then fails
    // must `forget` it.
    const name = await writeStored(pictureFolder, picture.kind, picture.data);
    return { name, width: picture.width, height: picture.height };
  };
  /** A stored file no committed row names any more. */
  const forget = (name: string) => unlink(join(pictureFolder, name)).catch(() => {});

  route(app, rows.upload_picture, async (request, _reply, { operator }) => {
    const shape = request.body.shape?.trim() ?? '';
    if (!isShape(shape)) throw badRequest('Choose what the picture is for: a category, a service or a banner.');
    // Stands outside the `try`: if storing fails there is no name to forget. It also keeps the
    // image work out of the transaction.
    const file = await storePicture(request.body, shape);
    try {
      return await change(operator, 'upload_picture', file.name, async (repo) => {
        const made = await repo.addPicture({ ...file, shape, created_at: Date.now(), created_by: operator.name });
        // A name made a moment ago is used nowhere yet, so its uses are 0 without counting.
        const picture = { ...made, created_at: Number(made.created_at), uses: 0 };
        return { before: null, after: { name: made.name, shape }, result: { picture } };
      });
    } catch (error) {
      // No row was kept for the file, so it goes. `forget` swallows its own errors, so the
      // operator gets the original one.
      await forget(file.name);
      throw error;
    }
  });

  route(app, rows.replace_picture, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    // A first look outside the transaction, for an early 404 and for the shape to cut to. The name
    // to delete is not taken from it.
    const was = await catalog.picture(id);
    if (!was) throw new HttpError(404, 'There is no such picture.');
    // A stored shape that is no longer a known one falls back to the service shape.
    const file = await storePicture(request.body, isShape(was.shape) ? was.shape : 'service');
    let old = '';
    try {
      const result = await change(operator, 'replace_picture', id, async (repo) => {
        // Read again inside the transaction: another replacement may have changed the name while
        // this picture was being processed, and `old` must be the name this change really
        // replaces.
        const before = await repo.picture(id);
        if (!before) throw new HttpError(404, 'There is no such picture.');
        old = before.name;
        // A new name, so no copy of the old picture kept on the way is shown for the new one.
        const now = await repo.setPictureFile(id, file);
        // Comes before the count, so the places that showed the old picture are counted under the
        // new name.
        await repo.swapPicture(before.name, now.name);
        const uses = (await repo.useCounts([now.name])).get(now.name) ?? 0;
        const picture = { ...now, created_at: Number(now.created_at), uses };
        return { before: { name: before.name }, after: { name: now.name }, result: { picture } };
      });
      // Only now may the old file go: deleted earlier, a failed change would leave rows naming a
      // missing file. `forget` does not reject, so this line cannot lead into the `catch`, which
      // deletes the new file.
      await forget(old);
      return result;
    } catch (error) {
      // The rows still name the old file, so only the new one is removed.
      await forget(file.name);
      throw error;
    }
  });

  route(app, rows.home_banners, async (request) => {
    const found = await catalog.bannerPage(readCursor(request.body.before, ['number', 'number']));
    return pageReply(pageOf(found, (row) => [row.position, row.id]));
  });

  route(app, rows.save_banner, async (request, _reply, { operator }) => {
    const id = request.body.id;
    const banner = request.body.banner?.trim() ?? '';
    if (!shownPicture(banner)) throw badRequest('Choose the banner’s picture.');
    // A new banner has no id yet, so the audit names it by its picture.
    return change(operator, id ? 'change_banner' : 'add_banner', id ?? banner, async (repo) => {
      const was = id ? await repo.banner(id) : undefined;
      if (id && !was) throw new HttpError(404, 'There is no such banner.');
      const now = await repo.saveBanner(id, banner);
      if (!now) throw new HttpError(404, 'There is no such banner.');
      return { before: was ?? null, after: now, result: { banner: now } };
    });
  });

  route(app, rows.featured_entries, async (request) => {
    // Reading falls back to the "feature" list when none is named; saving has no such default and
    // needs a list.
    const list = request.body.list?.trim() || 'feature';
    if (!Object.hasOwn(FEATURED_LISTS, list)) throw badRequest('There is no such featured list.');
    const found = await catalog.featuredPage(list, readCursor(request.body.before, ['number', 'number']));
    return pageReply(pageOf(found, (row) => [row.position, row.id]));
  });

  route(app, rows.save_featured, async (request, _reply, { operator }) => {
    const id = request.body.id;
    const list = request.body.list?.trim() ?? '';
    const code = request.body.category_code?.trim() ?? '';
    const discounted = request.body.discounted?.trim() ?? '';
    if (!Object.hasOwn(FEATURED_LISTS, list)) throw badRequest('Choose one of the home screens’ lists.');
    return change(operator, id ? 'change_featured' : 'add_featured', id ?? code, async (repo) => {
      const was = id ? await repo.featured(id) : undefined;
      if (id && !was) throw new HttpError(404, 'There is no such featured entry.');
      // Looked up inside the transaction for edits as well as additions, so an entry is not saved
      // for a category that is already gone.
      if (!(await repo.category(code))) throw badRequest('Choose the category the entry opens.');
      const saved = await repo.saveFeatured(id, { list, category_code: code, discounted });
      const now = await repo.featured(saved);
      if (!now) throw new HttpError(404, 'There is no such featured entry.');
      return { before: was ?? null, after: now, result: { featured: now } };
    });
  });

  route(app, rows.reorder_catalog_item, async (request, _reply, { operator }) => {
    const kind = request.body.kind?.trim() ?? '';
    const id = request.body.id?.trim() ?? '';
    const position = request.body.position ?? 0;
    // Pictures have no order and are left out. Comparing the words one by one also narrows `kind`
    // to the four that `reorder` is called with.
    if (kind !== 'category' && kind !== 'service' && kind !== 'banner' && kind !== 'featured') {
      throw badRequest('Choose what to move: a category, a service, a banner or a featured entry.');
    }
    // A missing position became 0 and is refused here. There is no upper bound at this point:
    // `reorder` gets the number as sent.
    if (!(position >= 1)) throw badRequest('A place is a whole number from 1.');
    return change(operator, `reorder_${kind}`, `${kind} ${id}`, async (repo) => {
      const order = await repo.reorder(kind, id, position);
      if (!order) throw new HttpError(404, `There is no such ${kind}.`);
      return { before: order.before, after: order.after, result: { done: true as const } };
    });
  });

  route(app, rows.remove_catalog_item, async (request, _reply, { operator }) => {
    const kind = request.body.kind?.trim() ?? '';
    const id = request.body.id?.trim() ?? '';
    if (!(CATALOG_ITEMS as readonly string[]).includes(kind)) throw badRequest('Choose what to remove.');
    // Set only in the picture branch. The callback leaves the name here because the file may be
    // deleted only once the change has gone through.
    let removedFile = '';
    const done = await change(
      operator,
      `remove_${kind}`,
      `${kind} ${id}`,
      async (repo): Promise<Change<{ done: true }>> => {
        // The same ending for each kind: the audit gets what was there before and null for after.
        const gone = (before: unknown) => ({ before, after: null, result: { done: true as const } });
        if (kind === 'category') {
          const was = await repo.categoryRecord(id);
          if (!was) throw new HttpError(404, 'There is no such category.');
          if (was.job_branch) throw new HttpError(409, 'The job branch stays: the app offers its résumé upload there.');
          const uses = await repo.counts(id);
          // Nothing is removed along with a category: it has to be emptied first. When it holds
          // both kinds, the message names the categories.
          if (uses.children || uses.services) {
            throw new HttpError(
              409,
              `“${was.name}” still holds ${uses.children ? 'categories' : 'services'}: move or remove them first.`,
            );
          }
          if (uses.featured)
            throw new HttpError(409, `“${was.name}” is on a home screen’s featured list: take it off first.`);
          await repo.removeCategory(id);
          return gone(was);
        }
        if (kind === 'service') {
          const was = await repo.serviceRecord(id);
          if (!was) throw new HttpError(404, 'There is no such service.');
          // A service with bookings or reviews keeps its row; hiding it through `save_service` is
          // the way to take it from view.
          if (await repo.serviceInUse(id)) {
            throw new HttpError(409, `“${was.name}” has bookings or reviews, which keep it: hide it instead.`);
          }
          await repo.removeService(id);
          return gone(was);
        }
        if (kind === 'banner') {
          const was = await repo.banner(idOf(id));
          if (!was) throw new HttpError(404, 'There is no such banner.');
          await repo.removeBanner(was.id);
          return gone(was);
        }
        if (kind === 'featured') {
          const was = await repo.featured(idOf(id));
          if (!was) throw new HttpError(404, 'There is no such featured entry.');
          await repo.removeFeatured(was.id);
          return gone(was);
        }
        // Whatever kind the branches above did not return for is treated as a picture. A kind
        // added to `CATALOG_ITEMS` needs its own branch before this point, or its id would be
        // looked up among the pictures.
        const was = await repo.picture(idOf(id));
        if (!was) throw new HttpError(404, 'There is no such picture.');
        const uses = await repo.usesOf(was.name);
        // Refused while in use, since the places listed would be left naming a deleted file.
        if (uses.length) {
          throw new HttpError(
            409,
            `This picture is still shown on ${uses.join(', ')}: choose another picture there first.`,
          );
        }
        await repo.removePicture(was.id);
        removedFile = was.name;
        return gone({ name: was.name, shape: was.shape });
      },
    );
    // After the change, for the same reason as in `replace_picture`: had it failed, the row would
    // still need its file.
    if (removedFile) await forget(removedFile);
    return done;
  });
}
