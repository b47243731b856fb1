import { imageUrl } from '../net/index.js';
import { type Entry, viewProductDetails } from './handover.js';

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
  return src ? <img class={className} src={src} alt={alt} loading="lazy" /> : <span class={className} />;
}

/** The bordered rows of the sub-category and third-level lists. */
export function CategoryRows({ records, onTap }: { records: readonly CategoryItem[]; onTap: (entry: Entry) => void }) {
  return (
    <ul class="category-rows">
      {records.map((record, index) => (
        <li key={index}>
          <button type="button" class="category-row" onClick={() => onTap(entryOf(record))}>
            <Picture name={record.photo_link} />
            <span>{record.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export interface ProductItem {
  product_code: string;
  name: string;
  photo_link: string;
}

/** Two tiles a row; a tap opens the product. */
export function ProductGrid({ records }: { records: readonly ProductItem[] }) {
  return (
    <ul class="product-grid">
      {records.map((record, index) => (
        <li key={index}>
          <button type="button" class="product-tile" onClick={() => viewProductDetails(String(record.product_code))}>
            <Picture name={record.photo_link} />
            <span>{record.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
