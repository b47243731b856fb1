import { endpoints } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../app/scope.js';
import { P } from '../store/index.js';
import { openSubCategory, openThirdLevel } from './handover.js';
import { type CategoryItem, CategoryRows } from './lists.js';

/** The sub-categories of the tapped category; its level key is used up once the list has loaded. */
export function SubCategory() {
  const screen = useScreen();
  const [records, setRecords] = useState<CategoryItem[]>([]);
  useEffect(() => {
    if (!P.category_name.isSet()) return;
    screen.setTitle(P.category_name.text());
    const fields = { category_code: P.category_code.text(), category_level: P.category_level.text() };
    void screen.call(endpoints.fetch_all_sub_category, fields, { overlay: 'supreme-container1' }).then((reply) => {
      if (reply.ok && Array.isArray(reply.data)) setRecords(reply.data);
      P.category_level.remove();
    });
  }, [screen]);
  return <CategoryRows records={records} onTap={openSubCategory} />;
}

/** The third-level categories of the tapped sub-category. */
export function SubSubCategory() {
  const screen = useScreen();
  const [records, setRecords] = useState<CategoryItem[]>([]);
  useEffect(() => {
    if (!P.sub_category_name.isSet()) return;
    screen.setTitle(P.sub_category_name.text());
    const fields = { sub_category_code: P.sub_category_code.text(), sub_category_level: P.sub_category_level.text() };
    void screen.call(endpoints.fetch_all_sub_sub_category, fields, { overlay: 'supreme-container1' }).then((reply) => {
      if (reply.ok && Array.isArray(reply.data)) setRecords(reply.data);
      P.sub_category_level.remove();
    });
  }, [screen]);
  return <CategoryRows records={records} onTap={openThirdLevel} />;
}
