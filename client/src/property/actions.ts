/*
 * Carries a listing from the screen that shows it to the screen that works on it. Opening the
 * details or the editor first writes the listing's values as text into keys of P and then changes
 * the screen; the editor reads them when it mounts. Deleting runs as a chain of confirmation,
 * request and alert, and any step that fails or is declined ends it.
 */
import { endpoints, type PropertyRecord } from '@hamletly/protocol';
import { openScreen } from '../app/navigation.js';
import type { ScreenApi } from '../app/scope.js';
import { isSuccessCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { P } from '../store/index.js';

/** Opens a listing's details. */
export function showDetails(record: Pick<PropertyRecord, 'id' | 'bedrooms'>): void {
  // A null or missing value is stored as '' instead of the text "null", and so also replaces what
  // an earlier listing left in the key.
  P.detailsPropertyId.set(String(record.id ?? ''));
  P.detailsBedrooms.set(String(record.bedrooms ?? ''));
  openScreen('property-details');
}

/** Hands the listing and its list values to the edit screen and opens it. */
export function openForEditing(record: PropertyRecord): void {
  P.editedPropertyId.set(String(record.id ?? ''));
  P.editedPropertyType.set(String(record.property_type ?? ''));
  P.editedBedrooms.set(String(record.bedrooms ?? ''));
  P.editedBuyLeaseRent.set(String(record.buy_lease_rent ?? ''));
  P.editedCost.set(String(record.cost ?? ''));
  P.editedState.set(String(record.state ?? ''));
  P.editedCity.set(String(record.city ?? ''));
  P.editedArea.set(String(record.area ?? ''));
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
