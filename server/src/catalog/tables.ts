import type { Generated } from 'kysely';

export interface CatalogTables {
  categories: CategoriesTable;
  banners: BannersTable;
  featured_entries: FeaturedEntriesTable;
  products: ProductsTable;
  reviews: ReviewsTable;
  review_totals: ReviewTotalsTable;
  pictures: PicturesTable;
  resumes: ResumesTable;
}

export interface CategoriesTable {
  /** Digits as text: the cart compares whole parts of it. */
  code: string;
  name: string;
  /** Null for a top-level category. */
  parent_code: string | null;
  /** The top-level category of the branch (its own code at the top). */
  main_code: string;
  /** 1 top, 2 sub-category, 3 third level. */
  depth: number;
  photo: string;
  position: number;
}

export interface BannersTable {
  id: Generated<number>;
  banner: string;
  position: number;
}

export interface FeaturedEntriesTable {
  id: Generated<number>;
  /** Which home list shows the entry. */
  list: 'feature' | 'material' | 'project';
  category_code: string;
  discounted: string;
  position: number;
}

export interface ProductsTable {
  code: string;
  name: string;
  /** The most specific category the product is filed under. */
  category_code: string;
  main_category_code: string;
  photo1: string;
  photo2: string;
  photo3: string;
  photo4: string;
  photo5: string;
  photo6: string;
  /** Money in paise. */
  price: number;
  discount_price: number | null;
  booking_amount: number;
  gst_rate: number;
  details_html: string;
  /** What the booking asks about the service; '' asks nothing. */
  question1: string;
  question2: Generated<string>;
  question3: Generated<string>;
  question4: Generated<string>;
  position: number;
  /** 1 keeps the service out of the app's lists, search and bookings; the console still shows it. */
  hidden: Generated<number>;
}

/** A picture an operator uploaded, kept in the picture folder under `name`. */
export interface PicturesTable {
  id: Generated<number>;
  name: string;
  /** One of the shapes the app shows (`PICTURE_SHAPES`). */
  shape: string;
  width: number;
  height: number;
  created_at: number;
  /** The operator who uploaded it. */
  created_by: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  product_code: string;
  username: string;
  /** The order line the rating belongs to. */
  order_line: string;
  display_name: string;
  rating: number;
  review: string;
  created_at: number;
}

/** Kept by the database as reviews are written; read, never written, by the server. */
export interface ReviewTotalsTable {
  product_code: string;
  total: number;
  /** Stars of all the service's reviews added up; PostgreSQL hands a bigint over as text. */
  rating_sum: number | string;
}

export interface ResumesTable {
  id: Generated<number>;
  username: string;
  phone: string;
  file_name: string;
  created_at: number;
  /** The operator who marked it handled, and when. */
  handled_by: string | null;
  handled_at: number | null;
}
