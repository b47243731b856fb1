/*
 * Renders the form for posting a property and turns it into one register request. The chosen list
 * values live in `useChoiceLists`, the typed text and pictures in `useFormState`, and `register`
 * joins both with the stored user's phone. On mount the lookups and the state list are asked for
 * side by side, so neither waits for the other's reply.
 */
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useEffect } from 'preact/hooks';
import { useScreen } from '../app/scope.js';
import { getUserDetails } from '../store/index.js';
import { posting } from './lists.js';
import { emptySlots, listingFields, PropertyForm, submitListing, useFormState } from './property-form.js';
import { useChoiceLists } from './use-lists.js';

/** Posting a property: the lookups fill the lists, Register sends the record with its pictures. */
export function AddProperty() {
  const screen = useScreen();
  const { lists, fill, loadLookups, choose } = useChoiceLists('post', posting);
  const form = useFormState();

  useEffect(() => {
    loadLookups(posting);
    void screen.call(endpoints.state).then((reply) => {
      if (reply.ok && !reply.none) fill('state', reply.data, posting.state);
    });
  }, [screen]);

  const register = async () => {
    const user = getUserDetails();
    // Without a stored user record there is no owner to post for.
    if (!user) return;
    // Later spreads win: a key from `listingFields` replaces the same key from `emptySlots` or the
    // phone, so the order matters.
    const fields = { ...emptySlots, phone: user.phone, ...listingFields('post', form.texts, lists) };
    await submitListing(screen, endpoints.register_property, fields, form.pictures, {
      saved: 'Sucessfully Add Property!',
      next: 'add_property',
      refused: 'Phone and Email already Register!',
      otherwise: 'Please fill empty field!',
    });
  };

  return (
    <div class="card padded">
      <PropertyForm mode="post" form={form} lists={lists} onPick={choose} onSubmit={register} submitLabel="Register" />
    </div>
  );
}
