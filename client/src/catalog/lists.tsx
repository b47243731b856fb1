import { Icon } from '../app/icons.js';
import { imageUrl } from '../net/index.js';
import { type Entry, openCategory, viewProductDetails } from './handover.js';

export interface CategoryItem {
  category_code: string;
  name: string;
  category_level: string;
  photo_link: string;
  main_category_code?: string | undefined;
}

export const entryOf = (record: CategoryItem): Entry => ({
  code: String(record.category_code),
  name: String(record.name),
  level: String(record.category_level ?? ''),
  main: record.main_category_code === undefined ? undefined : String(record.main_category_code),
});

/** A picture of the main folder; empty names draw the box without a picture. */
export function Picture({ name, alt = '', class: className }: { name: string; alt?: string; class?: string }) {
  const src = imageUrl(name);
  return src ? (
    <img class={className} src={src} alt={alt} loading="lazy" decoding="async" />
  ) : (
    <span class={className} />
  );
}

/** A box of the home grid; a tap starts a new branch. */
export function categoryBox(record: CategoryItem) {
  return (
    <button type="button" class="category-box" onClick={() => openCategory(entryOf(record))}>
      <Picture name={record.photo_link} />
      <span>{record.name}</span>
    </button>
  );
}

export interface FeaturedItem extends CategoryItem {
  discounted: string;
}

/** An entry of a featured list: name, the offer when there is one, and its picture. */
export function featuredEntry(record: FeaturedItem) {
  return (
    <button type="button" class="featured-entry" onClick={() => openCategory(entryOf(record))}>
      <span class="featured-text">
        <span class="featured-name">{record.name}</span>
        {record.discounted && <small>{record.discounted}</small>}
      </span>
      <span class="featured-arrow">
        <Icon name="forward" />
      </span>
      <Picture name={record.photo_link} />
    </button>
  );
}

/** A bordered row of the sub-category and third-level lists, handing its entry to `onTap`. */
export const categoryRow = (onTap: (entry: Entry) => void) => (record: CategoryItem) => (
  <button type="button" class="category-row" onClick={() => onTap(entryOf(record))}>
    <Picture name={record.photo_link} />
    <span>{record.name}</span>
  </button>
);

export interface ProductItem {
  product_code: string;
  name: string;
  photo_link: string;
  price_string?: string;
  discount_string?: string;
  /** The category the service is filed under, where the list mixes categories (search). */
  category_name?: string;
}

/** The price of a tile: the offered price beside the struck-out list price when there is a discount. */
function TilePrice({ price, discount }: { price: string; discount: string }) {
  if (!price) return null;
  if (!discount) return <span class="tile-price">₹{price}</span>;
  return (
    <span class="tile-price">
      ₹{discount} <s>₹{price}</s>
    </span>
  );
}

/** A tile of a product grid (two a row); a tap opens the product. */
export function productTile(record: ProductItem) {
  return (
    <button type="button" class="product-tile" onClick={() => viewProductDetails(String(record.product_code))}>
      <Picture name={record.photo_link} />
      <span class="tile-text">
        <span class="tile-name">{record.name}</span>
        {record.category_name && <span class="tile-category">{record.category_name}</span>}
        <TilePrice price={String(record.price_string ?? '')} discount={String(record.discount_string ?? '')} />
      </span>
    </button>
  );
}
