import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Who keeps something made from the catalogue that a write to the database does not refresh by itself (the
 * search index), per database: the console's routes and the catalogue's are separate plugins.
 */
const listeners = new WeakMap<Kysely<Database>, Set<() => void>>();

/** Calls `refresh` after each change of the catalogue in this process; answers the function that stops it. */
export function onCatalogChange(db: Kysely<Database>, refresh: () => void): () => void {
  let set = listeners.get(db);
  if (!set) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(refresh);
  return () => set.delete(refresh);
}

/** The catalogue changed (and the change is committed): what is made from it is made again. */
export function catalogChanged(db: Kysely<Database>): void {
  for (const refresh of listeners.get(db) ?? []) refresh();
}
