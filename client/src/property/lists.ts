import { type LocationEntry, type LookupEntry, type PropertyFieldFrom, propertyFieldsFrom } from '@hamletly/protocol';

/** Posting mode: the placeholder is an ordinary choice. Editing mode: it is chosen first and cannot be picked. */
export type ListMode = 'post' | 'edit';

export interface Choice {
  /** The entry's identifier: what the location chain sends. */
  value: string;
  /** The entry's name: what a property record stores and sends. */
  name: string;
}

export interface ChoiceList {
  placeholder: string;
  choices: Choice[];
  /** Index of the chosen entry; -1 while the placeholder is chosen. */
  chosen: number;
  /** The placeholder cannot be picked again (editing mode). */
  locked: boolean;
}

/** The listing fields chosen from a list, in record order. */
export type ListKey = PropertyFieldFrom<'chosen'>;
export type Lists = Record<ListKey, ChoiceList>;
export const listKeys: readonly ListKey[] = propertyFieldsFrom('chosen');

/** A list as the layout holds it before its first reply: the placeholder alone. */
export const layoutList = (placeholder: string): ChoiceList => ({
  placeholder,
  choices: [],
  chosen: -1,
  locked: false,
});

const choiceOf = (entry: LookupEntry | LocationEntry): Choice => ({
  value: String('id' in entry ? entry.id : entry.category_code),
  name: String(entry.name ?? ''),
});

/**
 * Fills a list: the placeholder, then one choice per entry in reply order. In editing mode each entry whose
 * name is exactly `preselect` becomes the chosen one (so the last such entry wins); none leaves the placeholder.
 */
export function fillList(
  entries: readonly (LookupEntry | LocationEntry)[] | null | undefined,
  placeholder: string,
  mode: ListMode,
  preselect?: string,
): ChoiceList {
  const choices = (Array.isArray(entries) ? entries : []).map(choiceOf);
  let chosen = -1;
  if (mode === 'edit' && preselect !== undefined) {
    choices.forEach((choice, index) => {
      if (choice.name === preselect) chosen = index;
    });
  }
  return { placeholder, choices, chosen, locked: mode === 'edit' };
}

export const pick = (list: ChoiceList, index: number): ChoiceList =>
  index === -1 && list.locked ? list : { ...list, chosen: index >= -1 && index < list.choices.length ? index : -1 };

/** The chosen entry's name; empty while the placeholder is chosen. */
export const chosenName = (list: ChoiceList) => list.choices[list.chosen]?.name ?? '';
/** The chosen entry's identifier; empty while the placeholder is chosen. */
export const chosenValue = (list: ChoiceList) => list.choices[list.chosen]?.value ?? '';

export const posting: Record<ListKey, string> = {
  property_type: 'Select Property Type',
  bedrooms: 'Select Bedrooms',
  buy_lease_rent: 'Select Buy/Lease/Rent',
  cost: 'Select Cost',
  state: 'Please Select State',
  city: 'Please Select City',
  area: 'Please Select Area',
};

/** The edit screen's placeholders once its lists arrive. */
export const editing: Record<ListKey, string> = {
  ...posting,
  state: 'Choose your state',
  city: 'Choose your city',
  area: 'Choose your area',
};

/** The edit screen's layout differs in one placeholder's spelling. */
export const editLayout: Record<ListKey, string> = { ...posting, buy_lease_rent: 'Select buy/lease/rent' };

export const layoutLists = (placeholders: Record<ListKey, string>): Lists =>
  Object.fromEntries(listKeys.map((key) => [key, layoutList(placeholders[key])])) as Lists;
