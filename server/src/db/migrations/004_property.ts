/*
 * Creates the property listings, their lookup lists, and the state, city and area tables. Listings
 * get most of their columns from one list of names, all with the same text type and empty default.
 * The places form a chain through state_id and city_id, but no foreign keys guard it, so code that
 * removes a state or city must deal with the rows below it.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Every name here becomes a text column, numbers included, so sorting by cost in SQL compares
 * characters and puts '900' after '10000'. Adding a name affects only tables created afterwards;
 * an existing one needs an alter step.
 */
const recordColumns = [
  'phone',
  'name',
  'property_type',
  'furnishing',
  'available_from',
  'units',
  'bedrooms',
  'bathrooms',
  'parking',
  'balcony',
  'floor_number',
  'brokerage',
  'covered_area',
  'buy_lease_rent',
  'cost',
  'discription',
  'state',
  'city',
  'area',
  'image1',
  'image2',
  'image3',
  'image4',
  'date',
];

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  let properties = db.schema
    .createTable('properties')
    .addColumn('id', id.type, id.column)
    .addColumn('owner', 'text', (col) => col.notNull());
  for (const column of recordColumns) {
    properties = properties.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
  }
  await properties.addColumn('created_at', 'bigint', (col) => col.notNull()).execute();
  await db.schema.createIndex('properties_owner').on('properties').column('owner').execute();
  await db.schema.createIndex('properties_state').on('properties').column('state').execute();

  // Several lists share this table, told apart by the list column. A query must filter on it, and
  // position orders the entries.
  await db.schema
    .createTable('property_lookups')
    .addColumn('id', id.type, id.column)
    .addColumn('list', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // The listing's own state, city and area are plain text without a reference here, so renaming a
  // row leaves saved listings as they were.
  await db.schema
    .createTable('property_states')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('property_cities')
    .addColumn('id', id.type, id.column)
    .addColumn('state_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('property_cities_state').on('property_cities').column('state_id').execute();
  await db.schema
    .createTable('property_areas')
    .addColumn('id', id.type, id.column)
    .addColumn('city_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('property_areas_city').on('property_areas').column('city_id').execute();
}
