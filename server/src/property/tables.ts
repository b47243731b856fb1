import type { PropertyField } from '@hamletly/protocol';
import type { Generated } from 'kysely';

export interface PropertyTables {
  properties: PropertiesTable;
  property_lookups: PropertyLookupsTable;
  property_states: PropertyStatesTable;
  property_cities: PropertyCitiesTable;
  property_areas: PropertyAreasTable;
}

/** One listing. Every record field is kept as the text the phone sent; `owner` is the posting account. */
export interface PropertiesTable extends Record<Exclude<PropertyField, 'id'>, string> {
  id: Generated<number>;
  owner: string;
  created_at: number;
  /** Why an operator hid the listing from the board; null while it is shown. */
  hidden_reason: string | null;
  hidden_by: string | null;
  hidden_at: number | null;
}

/** The choices of the property type, bedrooms, buy/lease/rent and cost lists. */
export interface PropertyLookupsTable {
  id: Generated<number>;
  list: LookupList;
  name: string;
  position: number;
}

export type LookupList = 'property_type' | 'bedrooms' | 'buy_lease_rent' | 'cost';

export interface PropertyStatesTable {
  id: Generated<number>;
  name: string;
}

export interface PropertyCitiesTable {
  id: Generated<number>;
  state_id: number;
  name: string;
}

export interface PropertyAreasTable {
  id: Generated<number>;
  city_id: number;
  name: string;
}
