/*
 * Edits one listing whose id and list values were left in the edited keys of P. On mount the list
 * names are read once and passed along with the lookup, state, city and area replies, which may
 * arrive in any order; the fetched record then supplies the typed texts and the hidden id and
 * phone. Update posts the hidden fields, texts, chosen values and pictures together.
 */
import { endpoints, propertyFieldFacts, propertyFieldsFrom } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useLoginPassed, useScreen } from '../app/scope.js';
import { replyCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { P } from '../store/index.js';
import { editing, editLayout, type ListKey } from './lists.js';
import { emptySlots, listingFields, PropertyForm, pictureParts, tellRefusal, useFormState } from './property-form.js';
import { useChoiceLists } from './use-lists.js';

/** The handed-over names of the listing's list values, by list. */
const handedOver: Record<ListKey, { text(): string; set(value: string): void }> = {
  property_type: P.editedPropertyType,
  bedrooms: P.editedBedrooms,
  buy_lease_rent: P.editedBuyLeaseRent,
  cost: P.editedCost,
  state: P.editedState,
  city: P.editedCity,
  area: P.editedArea,
};

/** The typed fields the fetched record fills: those an update sends (the description is not edited here). */
const recordTexts = propertyFieldsFrom('typed').filter((key) => !('postOnly' in propertyFieldFacts[key]));

/** Editing one's own listing: the lists open on its values, Update sends the changes. */
export function EditProperty() {
  const screen = useScreen();
  const loginPassed = useLoginPassed();
  const { lists, fill, loadLookups, choose } = useChoiceLists('edit', editLayout);
  const form = useFormState();
  // Both stay '' until the record has arrived, and the phone doubles as the sign of that: Update
  // refuses to send while it is empty.
  const [hidden, setHidden] = useState({ id: '', phone: '' });

  useEffect(() => {
    // Read once: the record's reply rewrites these keys for a later visit only.
    const names = Object.fromEntries(Object.entries(handedOver).map(([key, store]) => [key, store.text()])) as Record<
      ListKey,
      string
    >;
    // The names go along because an entry can be matched only once its list has arrived.
    loadLookups(editing, names);
    void screen.call(endpoints.fetchState).then((reply) => {
      if (reply.ok) fill('state', reply.data.state, editing.state, names.state);
    });
    // City and area are asked with the handed-over names, not with a pick from the list above, so
    // these requests need not wait for each other.
    void screen.call(endpoints.fetchCity, { statename: names.state }).then((reply) => {
      if (reply.ok) fill('city', reply.data.city, editing.city, names.city);
    });
    void screen.call(endpoints.fetchArea, { cityname: names.city }).then((reply) => {
      if (reply.ok) fill('area', reply.data.area, editing.area, names.area);
    });

    // Without a login the lookups still go out; the screen host then asks for a login.
    if (!loginPassed) return;
    void screen.call(endpoints.fech_edit_property, { data: P.editedPropertyId.text() }).then((reply) => {
      if (!reply.ok) return;
      // Each pass overwrites the one before, so the last of several records stays. An empty reply
      // leaves the hidden phone '' and Update blocked.
      for (const record of reply.data) {
        setHidden({ id: String(record.id ?? ''), phone: String(record.phone ?? '') });
        // Merges into the texts as they are at that moment: the fields in recordTexts are
        // replaced, even if something was typed meanwhile, and other fields keep their value.
        form.setTexts((current) => ({
          ...current,
          ...Object.fromEntries(recordTexts.map((key) => [key, String(record[key] ?? '')])),
        }));
        // Only the stored keys change here. The lists on screen keep working with `names`, which
        // was read before the request went out.
        for (const [key, store] of Object.entries(handedOver) as [ListKey, (typeof handedOver)[ListKey]][]) {
          store.set(String(record[key] ?? ''));
        }
      }
    });
  }, [screen]);

  const update = async () => {
    if (!hidden.phone) {
      await platform().alert('Please fill empty field!!');
      return;
    }
    // The spread order differs from registering: emptySlots comes last, so its keys win over equal
    // ones from listingFields.
    const reply = await screen.call(
      endpoints.update_property,
      {
        ...hidden,
        ...listingFields('edit', form.texts, lists),
        ...emptySlots,
      },
      { files: pictureParts(form.pictures) },
    );
    if (!reply.ok) {
      await tellRefusal(reply);
      return;
    }
    const code = replyCode(reply.data);
    // Only '1' leaves the screen; after '2' the form stays open with what was entered.
    if (code === '1') {
      await platform().alert('Sucessfully Updated Property!');
      openScreen('all_property');
    } else if (code === '2') {
      await platform().alert('Sorry Check error!');
    }
  };

  return (
    <div class="card padded">
      <PropertyForm mode="edit" form={form} lists={lists} onPick={choose} onSubmit={update} submitLabel="Update">
        <input type="hidden" name="id" value={hidden.id} />
        <input type="hidden" name="phone" value={hidden.phone} />
      </PropertyForm>
    </div>
  );
}
