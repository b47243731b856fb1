import type { PropertyRecord } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { openScreen } from '../app/navigation.js';
import type { ScreenApi } from '../app/scope.js';
import { isSuccessCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { P, type TextKey } from '../store/index.js';
import type { ListKey } from './lists.js';

/** Opens a listing's details. */
export function showDetails(record: Pick<PropertyRecord, 'id' | 'bedrooms'>): void {
  // A null or missing value is stored as '' instead of the text "null", and so also replaces what
  // an earlier listing left in the key.
  P.detailsPropertyId.set(String(record.id ?? ''));
  P.detailsBedrooms.set(String(record.bedrooms ?? ''));
  openScreen('property-details');
}

/** The keys that hand a listing's list values (their names) to the edit screen, by list. */
export const handedOverLists: Record<ListKey, TextKey> = {
  property_type: P.editedPropertyType,
  bedrooms: P.editedBedrooms,
  buy_lease_rent: P.editedBuyLeaseRent,
  cost: P.editedCost,
  state: P.editedState,
  city: P.editedCity,
  area: P.editedArea,
};

/** Stores the listing's list values for the edit screen. */
export function handOverLists(record: PropertyRecord): void {
  for (const [key, store] of Object.entries(handedOverLists) as [ListKey, TextKey][]) {
    store.set(String(record[key] ?? ''));
  }
}

/** Hands the listing and its list values to the edit screen and opens it. */
export function openForEditing(record: PropertyRecord): void {
  P.editedPropertyId.set(String(record.id ?? ''));
  handOverLists(record);
  openScreen('edit_porperty');
}

/** Asks, then deletes the listing; the list opens after a delete. */
export async function deleteListing(screen: ScreenApi, id: string): Promise<void> {
  const yes = await platform().confirm('Are you sure you want to Delete property request.', {
    title: 'Confirm Delete request',
    buttons: ['Yes', 'No'],
  });
  if (!yes) return;
  const reply = await screen.call(endpoints.delete_porperty, { id });
  // A failed call ends here with no alert from this function and no change of screen.
  if (!reply.ok) return;
  if (isSuccessCode(reply.data)) {
    await platform().alert('Property  Deleted has been  successfully.');
    openScreen('all_property');
  } else {
    await platform().alert('Sorry There is an unexpected error occured while processing  your request.');
  }
}
