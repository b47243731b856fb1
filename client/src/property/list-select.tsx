import { capitalize } from './links.js';
import type { ChoiceList, ListKey } from './lists.js';

/** How a list writes its names: bedrooms in capitals, the other lookups word by word, places as they are. */
export const choiceLabel: Record<ListKey, (name: string) => string> = {
  property_type: capitalize,
  bedrooms: (name) => name.toUpperCase(),
  buy_lease_rent: capitalize,
  cost: capitalize,
  state: (name) => name,
  city: (name) => name,
  area: (name) => name,
};

export const listLabels: Record<ListKey, string> = {
  property_type: 'Property type',
  bedrooms: 'Bedrooms',
  buy_lease_rent: 'Buy/Lease/Rent',
  cost: 'Cost',
  state: 'State',
  city: 'City',
  area: 'Area',
};

interface Props {
  name: ListKey;
  list: ChoiceList;
  onPick: (index: number) => void;
  id?: string;
}

/** A select list of lookup entries; the option values are positions, the entries keep their identifiers. */
export function ListSelect({ name, list, onPick, id }: Props) {
  return (
    <select
      id={id}
      name={name}
      aria-label={listLabels[name]}
      value={String(list.chosen)}
      onChange={(event) => onPick(Number(event.currentTarget.value))}
    >
      <option value="-1" disabled={list.locked}>
        {list.placeholder}
      </option>
      {list.choices.map((choice, index) => (
        <option key={index} value={String(index)} data-value={choice.value}>
          {choiceLabel[name](choice.name)}
        </option>
      ))}
    </select>
  );
}
