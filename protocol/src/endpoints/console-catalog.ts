import { consoleEndpoint, operatorAccess, pageCursor, text } from '../endpoint.js';
import { s } from '../schema.js';

/**
 * The shapes the app shows pictures in, each made at the size its lists draw it (twice the phone's points, for
 * sharp screens): the category grid's square tiles, a service's 3:2 slides and tiles, the home screens' banners.
 */
export const PICTURE_SHAPES = {
  category: { label: 'Category tile', width: 400, height: 400 },
  service: { label: 'Service picture', width: 900, height: 600 },
  banner: { label: 'Banner', width: 1200, height: 510 },
} as const;
export type PictureShape = keyof typeof PICTURE_SHAPES;
export const PICTURE_SHAPE_NAMES = Object.keys(PICTURE_SHAPES) as PictureShape[];

/** The largest picture the console sends, before its base64 text; the same as the app's uploads. */
export const CONSOLE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** A service shows at most this many pictures, the first always. */
export const SERVICE_PICTURES = 6;
/** The booking questions a service may ask. */
export const SERVICE_QUESTIONS = 4;
/** The deepest a category goes: top, sub-category, third level. */
export const CATEGORY_DEPTH = 3;

/** The featured lists of the three home screens, by the list's stored name. */
export const FEATURED_LISTS = {
  feature: 'Home: featured services',
  material: 'Material',
  project: 'New Projects',
} as const;
export type FeaturedListName = keyof typeof FEATURED_LISTS;

/** What the console orders and removes by one row each. */
export const CATALOG_ITEMS = ['category', 'service', 'banner', 'featured', 'picture'] as const;
export type CatalogItem = (typeof CATALOG_ITEMS)[number];

/** A category as the console lists it; `category_level` as the app is told it. */
export const consoleCategoryRecord = s.object({
  code: s.string(),
  name: s.string(),
  parent_code: s.string(),
  parent_name: s.string(),
  main_code: s.string(),
  depth: s.integer(),
  category_level: s.string(),
  photo: s.string(),
  position: s.integer(),
  children: s.integer(),
  services: s.integer(),
  /** The job branch: its services list gives way to the résumé upload. */
  job_branch: s.boolean(),
});

/** A category to choose as a parent or a service's place: its path of names, top first. */
export const categoryChoiceRecord = s.object({
  code: s.string(),
  path: s.string(),
  depth: s.integer(),
  children: s.integer(),
  services: s.integer(),
});

/** A service as the console edits it; money in paise. */
export const consoleServiceRecord = s.object({
  code: s.string(),
  name: s.string(),
  category_code: s.string(),
  category_path: s.string(),
  price_paise: s.integer(),
  discount_paise: s.union(s.integer(), s.null()),
  gst_rate: s.integer(),
  booking_paise: s.integer(),
  hidden: s.boolean(),
  position: s.integer(),
  photos: s.array(s.string()),
  questions: s.array(s.string()),
  details_html: s.string(),
});

/** An uploaded picture and how many places in the catalogue and the home screens show it. */
export const pictureRecord = s.object({
  id: s.integer(),
  name: s.string(),
  shape: s.string(),
  width: s.integer(),
  height: s.integer(),
  created_at: s.integer(),
  created_by: s.string(),
  uses: s.integer(),
});

export const bannerRecord = s.object({ id: s.integer(), banner: s.string(), position: s.integer() });

export const featuredRecord = s.object({
  id: s.integer(),
  list: s.string(),
  category_code: s.string(),
  name: s.string(),
  discounted: s.string(),
  position: s.integer(),
});

const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });

/** A picture sent as base64 text with the part of it to keep, as fractions of its width and height. */
const pictureUpload = {
  data: s.optional(s.string({ maxLength: Math.ceil(CONSOLE_PICTURE_MAX_BYTES / 3) * 4 })),
  crop_x: s.optional(s.number()),
  crop_y: s.optional(s.number()),
  crop_width: s.optional(s.number()),
  crop_height: s.optional(s.number()),
};

const reads = operatorAccess('catalog', 'reads');
const changes = operatorAccess('catalog', 'changes');

/** The console's catalogue: categories, services, pictures, and the home screens' banners and featured lists. */
export const consoleCatalogEndpoints = {
  catalog_categories: consoleEndpoint('catalog_categories', () => ({
    access: reads,
    request: s.object({ before: pageCursor, parent: text(20), search: text(100) }),
    reply: page(consoleCategoryRecord),
  })),
  category_choices: consoleEndpoint('category_choices', () => ({
    access: reads,
    request: s.object({}),
    reply: s.object({ categories: s.array(categoryChoiceRecord) }),
  })),
  save_category: consoleEndpoint('save_category', () => ({
    access: changes,
    request: s.object({ code: text(20), name: text(100), parent_code: text(20), photo: text(100) }),
    reply: s.object({ category: consoleCategoryRecord }),
  })),
  catalog_services: consoleEndpoint('catalog_services', () => ({
    access: reads,
    request: s.object({ before: pageCursor, category: text(20), shown: text(3), search: text(100) }),
    reply: page(consoleServiceRecord),
  })),
  save_service: consoleEndpoint('save_service', () => ({
    access: changes,
    request: s.object({
      code: text(20),
      name: text(100),
      category_code: text(20),
      price_paise: s.optional(s.integer()),
      /** 0 or none: no discount. */
      discount_paise: s.optional(s.integer()),
      gst_rate: s.optional(s.integer()),
      booking_paise: s.optional(s.integer()),
      hidden: s.optional(s.boolean()),
      photos: s.optional(s.array(s.string({ maxLength: 100 }))),
      questions: s.optional(s.array(s.string({ maxLength: 200 }))),
      details_html: text(5000),
    }),
    reply: s.object({ service: consoleServiceRecord }),
  })),
  pictures: consoleEndpoint('pictures', () => ({
    access: reads,
    request: s.object({ before: pageCursor, shape: text(20), search: text(100) }),
    reply: page(pictureRecord),
  })),
  upload_picture: consoleEndpoint('upload_picture', () => ({
    access: changes,
    request: s.object({ shape: text(20), ...pictureUpload }),
    reply: s.object({ picture: pictureRecord }),
  })),
  replace_picture: consoleEndpoint('replace_picture', () => ({
    access: changes,
    request: s.object({ id: s.optional(s.integer()), ...pictureUpload }),
    reply: s.object({ picture: pictureRecord }),
  })),
  home_banners: consoleEndpoint('home_banners', () => ({
    access: reads,
    request: s.object({ before: pageCursor }),
    reply: page(bannerRecord),
  })),
  save_banner: consoleEndpoint('save_banner', () => ({
    access: changes,
    request: s.object({ id: s.optional(s.integer()), banner: text(100) }),
    reply: s.object({ banner: bannerRecord }),
  })),
  featured_entries: consoleEndpoint('featured_entries', () => ({
    access: reads,
    request: s.object({ before: pageCursor, list: text(20) }),
    reply: page(featuredRecord),
  })),
  save_featured: consoleEndpoint('save_featured', () => ({
    access: changes,
    request: s.object({ id: s.optional(s.integer()), list: text(20), category_code: text(20), discounted: text(100) }),
    reply: s.object({ featured: featuredRecord }),
  })),
  reorder_catalog_item: consoleEndpoint('reorder_catalog_item', () => ({
    access: changes,
    /** `position`: the item's place among its siblings from 1, as the operator numbers or drags it. */
    request: s.object({ kind: text(20), id: text(20), position: s.optional(s.integer()) }),
    reply: s.object({ done: s.literal(true) }),
  })),
  remove_catalog_item: consoleEndpoint('remove_catalog_item', () => ({
    access: changes,
    request: s.object({ kind: text(20), id: text(20) }),
    reply: s.object({ done: s.literal(true) }),
  })),
} as const;
