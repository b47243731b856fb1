/*
 * Registers a new listing for the stored user. On mount the lookups and the states are requested,
 * and their replies fill the lists that the form draws; picks go back through `choose`. Submitting
 * joins the user's phone, the typed texts and the chosen list values into one request with the
 * pictures as files, then turns the reply's code into an alert.
 */
import { endpoints } from '@hamletly/protocol';
import { useEffect } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { replyCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { posting } from './lists.js';
import { emptySlots, listingFields, PropertyForm, pictureParts, tellRefusal, useFormState } from './property-form.js';
import { useChoiceLists } from './use-lists.js';

/** Posting a property: the lookups fill the lists, Register sends the record with its pictures. */
export function AddProperty() {
  const screen = useScreen();
  const { lists, fill, loadLookups, choose } = useChoiceLists('post', posting);
  const form = useFormState();

  useEffect(() => {
    loadLookups(posting);
    void screen.call(endpoints.state).then((reply) => {
      // A reply marked `none` is skipped, so the state list stays as it was.
      if (reply.ok && !reply.none) fill('state', reply.data, posting.state);
    });
  }, [screen]);

  const register = async () => {
    const user = getUserDetails();
    // Without a stored user record there is no owner to post for.
    if (!user) return;
    if (!user.phone) {
      await platform().alert('Please fill empty field!!');
      return;
    }
    // Later spreads win: a key returned by listingFields replaces the same key from emptySlots.
    const reply = await screen.call(
      endpoints.register_property,
      {
        ...emptySlots,
        phone: user.phone,
        ...listingFields('post', form.texts, lists),
      },
      { files: pictureParts(form.pictures) },
    );
    if (!reply.ok) {
      await tellRefusal(reply);
      return;
    }
    const code = replyCode(reply.data);
    // The code is compared as text, and replyCode reads 1, '1' and a quoted "1" alike.
    if (code === '1') {
      await platform().alert('Sucessfully Add Property!');
      openScreen('add_property');
    } else if (code === '2') {
      await platform().alert('Phone and Email already Register!');
    } else {
      await platform().alert('Please fill empty field!');
    }
  };

  return (
    <div class="card padded">
      <PropertyForm mode="post" form={form} lists={lists} onPick={choose} onSubmit={register} submitLabel="Register" />
    </div>
  );
}
