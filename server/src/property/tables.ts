import type { Generated } from 'kysely';

export interface PropertyTables {
  properties: PropertiesTable;
  property_lookups: PropertyLookupsTable;
  property_states: PropertyStatesTable;
  property_cities: PropertyCitiesTable;
  property_areas: PropertyAreasTable;
}

/** One listing. Every record field is kept as the text the phone sent; `owner` is the posting account. */
export interface PropertiesTable {
  id: Generated<number>;
  owner: string;
  phone: string;
  name: string;
  property_type: string;
  furnishing: string;
  available_from: string;
  units: string;
  bedrooms: string;
  bathrooms: string;
  parking: string;
  balcony: string;
  floor_number: string;
  brokerage: string;
  covered_area: string;
  buy_lease_rent: string;
  cost: string;
  discription: string;
  state: string;
  city: string;
  area: string;
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  /** The posting day as shown on the cards. */
  date: string;
  created_at: number;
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
