import { propertyFieldFacts, propertyFieldsFrom } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLoginPassed, useScreen } from '../app/scope.js';
import { P } from '../store/index.js';
import { handedOverLists, handOverLists } from './actions.js';
import { editing, editLayout, type ListKey } from './lists.js';
import { emptySlots, listingFields, PropertyForm, submitListing, useFormState } from './property-form.js';
import { useChoiceLists } from './use-lists.js';

/** The typed fields the fetched record fills: those an update sends (the description is not edited here). */
const recordTexts = propertyFieldsFrom('typed').filter((key) => !('postOnly' in propertyFieldFacts[key]));

/** Editing one's own listing: the lists open on its values, Update sends the changes. */
export function EditProperty() {
  const screen = useScreen();
  const loginPassed = useLoginPassed();
  const { lists, fill, loadLookups, choose } = useChoiceLists('edit', editLayout);
  const form = useFormState();
  const [hidden, setHidden] = useState({ id: '', phone: '' });
  // The places the user picked: a start-up reply that comes later does not put the listing's own back.
  const picked = useRef(new Set<ListKey>());
  const pickedFrom = (...keys: ListKey[]) => keys.some((key) => picked.current.has(key));
  const onPick = (key: ListKey, index: number) => {
    picked.current.add(key);
    choose(key, index);
  };

  useEffect(() => {
    // Read once: the record's reply rewrites these keys for a later visit only.
    const names = Object.fromEntries(
      Object.entries(handedOverLists).map(([key, store]) => [key, store.text()]),
    ) as Record<ListKey, string>;
    loadLookups(editing, names);
    void screen.call(endpoints.fetchState).then((reply) => {
      if (reply.ok && !pickedFrom('state')) fill('state', reply.data.state, editing.state, names.state);
    });
    void screen.call(endpoints.fetchCity, { statename: names.state }).then((reply) => {
      if (reply.ok && !pickedFrom('state', 'city')) fill('city', reply.data.city, editing.city, names.city);
    });
    void screen.call(endpoints.fetchArea, { cityname: names.city }).then((reply) => {
      if (reply.ok && !pickedFrom('state', 'city', 'area')) fill('area', reply.data.area, editing.area, names.area);
    });

    // Without a login the lookups still go out; the screen host then asks for a login.
    if (!loginPassed) return;
    void screen.call(endpoints.fech_edit_property, { data: P.editedPropertyId.text() }).then((reply) => {
      if (!reply.ok) return;
      for (const record of reply.data) {
        setHidden({ id: String(record.id ?? ''), phone: String(record.phone ?? '') });
        // What the user typed meanwhile stays: the update sends what he sees.
        form.fillUntyped(Object.fromEntries(recordTexts.map((key) => [key, String(record[key] ?? '')])));
        handOverLists(record);
      }
    });
  }, [screen]);

  const update = () =>
    submitListing(
      screen,
      endpoints.update_property,
      { ...hidden, ...listingFields('edit', form.texts, lists), ...emptySlots },
      form.pictures,
      { saved: 'Sucessfully Updated Property!', next: 'all_property', refused: 'Sorry Check error!' },
    );

  return (
    <div class="card padded">
      <PropertyForm mode="edit" form={form} lists={lists} onPick={onPick} onSubmit={update} submitLabel="Update">
        <input type="hidden" name="id" value={hidden.id} />
        <input type="hidden" name="phone" value={hidden.phone} />
      </PropertyForm>
    </div>
  );
}
