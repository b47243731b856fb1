import { endpoint, noFields, pageCursor, publicAccess, text } from '../endpoint.js';
import { statusReply } from '../records.js';
import { type Static, s } from '../schema.js';

/** The sub-category of job applications: its product screen takes a resume (`register_file`) instead of services. */
export const JOB_BRANCH = '464';

/** A service's booking questions, as the questionnaire reads them; '' where the service asks nothing. */
export const questionFields = ['question1', 'question2', 'question3', 'question4'] as const;

export const questionsRecord = s.object(
  { question1: s.string(), question2: s.string(), question3: s.string(), question4: s.string() },
  { open: true },
);

/** A category entry of the home grid and of the drill-down lists. */
export const categoryRecord = s.object(
  {
    category_code: s.string(),
    name: s.string(),
    /** How the branch goes on below the entry: "1" sub-categories, "2" third-level categories, "3" products. */
    category_level: s.string(),
    photo_link: s.string(),
    /** The top-level category of the entry's branch; the order names it. */
    main_category_code: s.optional(s.string()),
  },
  { open: true },
);

export const featuredRecord = s.object(
  {
    category_code: s.string(),
    name: s.string(),
    category_level: s.string(),
    photo_link: s.string(),
    main_category_code: s.optional(s.string()),
    discounted: s.string(),
  },
  { open: true },
);

/** A service of a product grid, with its price texts as the product screen shows them ("1,499"). */
export const productTile = s.object(
  {
    product_code: s.string(),
    name: s.string(),
    photo_link: s.string(),
    price_string: s.string(),
    /** The price it is offered for, or the empty text when there is no discount. */
    discount_string: s.string(),
  },
  { open: true },
);

/**
 * A row of the search answer: a service that matches (with the name of the category it is filed under), a
 * category whose name matches (a tap opens its list), or, when nothing matches, a category to try instead.
 */
export const searchHit = s.union(
  s.object(
    {
      kind: s.literal('service'),
      product_code: s.string(),
      name: s.string(),
      photo_link: s.string(),
      price_string: s.string(),
      discount_string: s.string(),
      category_name: s.string(),
    },
    { open: true },
  ),
  s.object(
    {
      kind: s.union(s.literal('category'), s.literal('suggestion')),
      category_code: s.string(),
      name: s.string(),
      category_level: s.string(),
      photo_link: s.string(),
      main_category_code: s.string(),
    },
    { open: true },
  ),
);

export type SearchHit = Static<typeof searchHit>;

/** An amount in rupees, or the empty text where there is none (no discount). */
const amountOrNone = s.union(s.number(), s.literal(''));

export const productRecord = s.object(
  {
    product_code: s.string(),
    name: s.string(),
    photo_link: s.string(),
    photo_link2: s.string(),
    photo_link3: s.string(),
    photo_link4: s.string(),
    photo_link5: s.string(),
    photo_link6: s.string(),
    booking_amount: s.number(),
    price: s.number(),
    price_string: s.string(),
    discount: amountOrNone,
    discount_string: s.string(),
    discount_percentage: amountOrNone,
    gst: s.number(),
    question1: s.string(),
    category_code: s.string(),
  },
  { open: true },
);

export const reviewRecord = s.object(
  { rating: s.string(), pretty_date: s.string(), pretty_user: s.string(), review: s.string() },
  { open: true },
);

const ratingSummary = {
  ratings: s.optional(s.array(reviewRecord)),
  totalReviews: s.integer(),
  averageRating: s.string(),
};

/** The branch the product list is asked for: four codes and three levels, each empty when not known. */
const branchFields = s.object(
  {
    category_code: text(20),
    main_category_code: text(20),
    sub_category_code: text(20),
    sub_sub_category_code: text(20),
    category_level: text(10),
    sub_category_level: text(10),
    sub_sub_category_level: text(10),
    before: pageCursor,
  },
  { open: true },
);
/** Said where a review would be written for a service that was never done for the customer. */
export const REVIEW_LATER_TEXT = 'You can review a service once it was done for you.';

/** Home lists, the drill-down, search, the product screen and its reviews, the resume upload. */
export const catalogEndpoints = {
  fetch_banner: endpoint('fetch_banner', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'list',
    reply: s.array(s.object({ banner: s.string() }, { open: true })),
  })),
  category: endpoint('category', () => ({
    access: publicAccess,
    method: 'GET',
    encoding: 'query',
    request: noFields,
    family: 'list',
    reply: s.array(categoryRecord),
  })),
  feature: endpoint('feature', () => ({
    access: publicAccess,
    method: 'GET',
    encoding: 'query',
    request: noFields,
    family: 'list',
    reply: s.array(featuredRecord),
  })),
  new_material: endpoint('new_material', () => ({
    access: publicAccess,
    method: 'GET',
    encoding: 'query',
    request: noFields,
    family: 'list',
    reply: s.array(featuredRecord),
  })),
  new_project: endpoint('new_project', () => ({
    access: publicAccess,
    method: 'GET',
    encoding: 'query',
    request: noFields,
    family: 'list',
    reply: s.array(featuredRecord),
  })),
  fetch_all_sub_category: endpoint('fetch_all_sub_category', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ category_code: text(20), category_level: text(10) }, { open: true }),
    family: 'list',
    reply: s.array(categoryRecord),
  })),
  fetch_all_sub_sub_category: endpoint('fetch_all_sub_sub_category', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ sub_category_code: text(20), sub_category_level: text(10) }, { open: true }),
    family: 'list',
    reply: s.array(categoryRecord),
  })),
  /** In catalogue order, a page at a time: the `next` travels in the `NEXT_PAGE_HEADER` header. */
  fetch_all_product: endpoint('fetch_all_product', () => ({
    access: publicAccess,
    encoding: 'form',
    request: branchFields,
    family: 'list',
    reply: s.array(productTile),
  })),
  /** The matching categories first, then the services best matches first; categories to try when none matches. */
  search_product: endpoint('search_product', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ search: text(100) }, { open: true }),
    family: 'list',
    reply: s.array(searchHit),
  })),
  /** The questions a service asks before its booking: one record, or null when it asks none. */
  fetch_questions: endpoint('fetch_questions', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ product_code: text(20) }, { open: true }),
    family: 'list',
    reply: s.union(s.array(questionsRecord), s.null()),
  })),
  register_file: endpoint('register_file', () => ({
    access: { scope: 'own', account: ['phone'] },
    encoding: 'multipart',
    request: s.object({ phone: text(20) }, { open: true }),
    files: ['file'],
    family: 'text',
    reply: s.string(),
  })),
  fetch_product_details1: endpoint('fetch_product_details1', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ product_code: text(20) }, { open: true }),
    family: 'named',
    reply: s.object({ product: productRecord, small_details: s.string(), ...ratingSummary }, { open: true }),
  })),
  /** Newest first, a page at a time (`before` → `next`); the count and the average are over every review. */
  fetch_product_reviews: endpoint('fetch_product_reviews', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ code: text(20), before: pageCursor }, { open: true }),
    family: 'status',
    reply: statusReply({
      next: s.optional(s.string()),
      ratings: s.optional(s.array(reviewRecord)),
      totalReviews: s.optional(s.integer()),
      averageRating: s.optional(s.string()),
    }),
  })),
  save_review: endpoint('save_review', () => ({
    access: {
      scope: 'own',
      account: ['username'],
      owns: {
        field: 'id',
        record: 'order_line',
        refusal: { error: 400, message: REVIEW_LATER_TEXT },
      },
    },
    encoding: 'form',
    request: s.object(
      {
        product_code: text(20),
        username: text(100),
        rate: text(5),
        name: text(100),
        review_text: text(2000),
        id: text(20),
        product_id: text(20),
      },
      { open: true },
    ),
    family: 'ignored',
    reply: statusReply({}),
  })),
  /**
   * The caller's order line of the service a review would be written for: the newest of a completed order,
   * one not yet reviewed before one that was. Status 1 with `id`, or 0 when the service was never done for him.
   */
  review_line: endpoint('review_line', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(100), product_code: text(20) }, { open: true }),
    family: 'status',
    reply: statusReply({ id: s.optional(s.string()) }),
  })),
  show_review: endpoint('show_review', () => ({
    access: {
      scope: 'own',
      account: ['username'],
      owns: { field: 'rating_order_id', record: 'order_line', refusal: { reply: 0 } },
    },
    encoding: 'form',
    request: s.object({ username: text(100), rating_order_id: text(20), product_id: text(20) }, { open: true }),
    family: 'code',
    reply: s.integer(),
  })),
} as const;
