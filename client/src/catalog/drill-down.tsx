import { TUTOR_BRANCH } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { type ListState, listStateOf, RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { P, type TextKey } from '../store/index.js';
import { type Entry, openSubCategory, openThirdLevel } from './handover.js';
import { type CategoryItem, categoryRow } from './lists.js';

/** One step down the catalogue: the store keys it reads and uses up, the list it asks for, where a tap goes. */
export interface DrillDownKeys {
  /** The tapped entry's name: the screen's title; without it nothing is asked. */
  name: TextKey;
  code: TextKey;
  /** Used up once the list has answered, after success and failure alike. */
  level: TextKey;
  list: typeof endpoints.fetch_all_sub_category | typeof endpoints.fetch_all_sub_sub_category;
  /** The request's two field names, as the list's endpoint spells them. */
  fields: { code: string; level: string };
  onTap: (entry: Entry) => void;
  /** A branch whose screen offers one entry of its own below the list: the code, its text and the screen it opens. */
  extra?: { code: string; label: string; open: () => void };
}

/** The sub-categories of the tapped category. */
export const subCategory: DrillDownKeys = {
  name: P.category_name,
  code: P.category_code,
  level: P.category_level,
  list: endpoints.fetch_all_sub_category,
  fields: { code: 'category_code', level: 'category_level' },
  onTap: openSubCategory,
  // The tutors' services are booked like any; their school subjects, teachers and videos are one entry away.
  extra: { code: TUTOR_BRANCH, label: 'School Subjects', open: () => openScreen('move') },
};

/** The third-level categories of the tapped sub-category. */
export const thirdLevel: DrillDownKeys = {
  name: P.sub_category_name,
  code: P.sub_category_code,
  level: P.sub_category_level,
  list: endpoints.fetch_all_sub_sub_category,
  fields: { code: 'sub_category_code', level: 'sub_category_level' },
  onTap: openThirdLevel,
};

/** The drill-down screen for one step; registered once per step. */
export function drillDown(keys: DrillDownKeys) {
  const row = categoryRow(keys.onTap);
  return function DrillDown() {
    const screen = useScreen();
    const [state, setState] = useState<ListState<CategoryItem>>({ phase: 'loading' });
    // The fields of the first ask, kept for a retry: the level key is used up by then.
    const [fields] = useState(() => ({ [keys.fields.code]: keys.code.text(), [keys.fields.level]: keys.level.text() }));
    const load = () => {
      setState({ phase: 'loading' });
      void screen.call(keys.list, fields, { overlay: 'supreme-container1' }).then((reply) => {
        setState(listStateOf(reply));
        keys.level.remove();
      });
    };
    useEffect(() => {
      if (!keys.name.isSet()) {
        setState({ phase: 'ready', records: [] });
        return;
      }
      screen.setTitle(keys.name.text());
      load();
    }, [screen]);
    const extra = keys.extra?.code === keys.code.text() ? keys.extra : undefined;
    return (
      <>
        <RecordList state={state} class="category-rows" row={row} onRetry={load} />
        {extra && (
          <button type="button" class="category-row branch-extra" onClick={extra.open}>
            <span />
            <span>{extra.label}</span>
          </button>
        )}
      </>
    );
  };
}
