import {
  fieldLimit,
  PICTURE_MAX_EDGE,
  type PostedPropertyField,
  type PropertyFieldFrom,
  postedPropertyFields,
  propertyFieldFacts,
  propertyFieldsFrom,
  propertyPictureParts,
  type RequestOf,
  updatedPropertyFields,
  uploadRefusal,
} from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import type { ScreenApi } from '../app/scope.js';
import type { ScreenName } from '../app/screens.js';
import { type FilePart, replyCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { ListSelect, listLabels } from './list-select.js';
import { chosenName, type ListKey, type Lists } from './lists.js';

/** The typed fields of a listing, as the forms hold them. */
export type TextKey = PropertyFieldFrom<'typed'>;
export type Texts = Record<TextKey, string>;
export const emptyTexts = Object.fromEntries(propertyFieldsFrom('typed').map((key) => [key, ''])) as Texts;

type Control = { text: TextKey; label: string; type?: 'number' | 'multiline' } | { list: ListKey };

/** The controls, top to bottom. */
const controls = (mode: 'post' | 'edit'): Control[] => [
  { text: 'name', label: 'Name:' },
  { list: 'property_type' },
  { text: 'furnishing', label: 'Furnishing:' },
  { text: 'available_from', label: 'Available From:' },
  { text: 'units', label: 'Units:', type: 'number' },
  { list: 'bedrooms' },
  { text: 'bathrooms', label: 'Bathrooms:', type: 'number' },
  { text: 'parking', label: 'Parking:' },
  { text: 'balcony', label: 'Balcony:' },
  { text: 'floor_number', label: 'Floor Number:', type: 'number' },
  { text: 'brokerage', label: 'Brokerage:(Charge/No Charge)' },
  {
    text: 'covered_area',
    // Typed in the unit the details screen shows it in.
    label: mode === 'post' ? 'Covered area:(sq.ft)' : 'Covered area:',
    type: 'number',
  },
  { list: 'buy_lease_rent' },
  { list: 'cost' },
  ...(mode === 'post' ? [{ text: 'discription', label: 'Discription:', type: 'multiline' } as const] : []),
  { list: 'state' },
  { list: 'city' },
  { list: 'area' },
];

export const pictureSlots = Object.values(propertyPictureParts);
export type Pictures = Partial<Record<(typeof pictureSlots)[number], File>>;

/**
 * The record texts a request sends, in record order: the typed ones as typed, the chosen names (empty for a
 * placeholder). A post also sends what an update leaves alone.
 */
export const listingFields = (mode: 'post' | 'edit', texts: Texts, lists: Lists) =>
  Object.fromEntries(
    (mode === 'post' ? postedPropertyFields : updatedPropertyFields).map((field) => [
      field,
      propertyFieldFacts[field].from === 'chosen' ? chosenName(lists[field as ListKey]) : texts[field as TextKey],
    ]),
  ) as Partial<Record<PostedPropertyField, string>>;

/** The picture slots as empty fields; a chosen picture takes its slot's place as a file. */
export const emptySlots = Object.fromEntries(pictureSlots.map((slot) => [slot, ''])) as Record<
  (typeof pictureSlots)[number],
  string
>;

/** A post the server refused for its pictures or its place says why; any other failure stays silent. */
async function tellRefusal(failure: { status: number | null; error: string }): Promise<void> {
  const refused = uploadRefusal(failure.status) ?? (failure.status === 400 ? failure.error : null);
  if (refused) await platform().alert(refused);
}

/** Each chosen picture as the file part of its slot; slots without one are sent as empty fields. */
const pictureParts = (pictures: Pictures): FilePart[] =>
  pictureSlots.flatMap((field) => {
    const file = pictures[field];
    return file ? [{ field, file, filename: file.name }] : [];
  });

export const NO_OWNER_PHONE_TEXT = 'Please fill empty field!!';

/** What a listing's reply codes say: 1 saved it, and `next` opens; 2 refused it; any other says `otherwise`. */
export interface ListingReplies {
  saved: string;
  next: ScreenName;
  refused: string;
  /** Nothing is said when absent. */
  otherwise?: string;
}

type ListingEntry = typeof endpoints.register_property | typeof endpoints.update_property;

/** Sends a new or edited listing with its chosen pictures, and tells the outcome; without an owner phone, nothing. */
export async function submitListing<E extends ListingEntry>(
  screen: ScreenApi,
  entry: E,
  fields: RequestOf<E>,
  pictures: Pictures,
  replies: ListingReplies,
): Promise<void> {
  if (!fields.phone) return platform().alert(NO_OWNER_PHONE_TEXT);
  const reply = await screen.call(entry, fields, { files: pictureParts(pictures) });
  if (!reply.ok) return tellRefusal(reply);
  const code = replyCode(reply.data);
  const said = code === '1' ? replies.saved : code === '2' ? replies.refused : replies.otherwise;
  if (said) await platform().alert(said);
  if (code === '1') openScreen(replies.next);
}

function PictureSlot({ index, file, onChange }: { index: number; file?: File; onChange: (file?: File) => void }) {
  const preview = useMemo(
    () => (file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null),
    [file],
  );
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);
  const choose = async () => {
    const picked = await platform().pickFile({ accept: 'image/jpeg,image/png', maxEdge: PICTURE_MAX_EDGE });
    if (picked) onChange(picked);
  };
  return (
    <div class="picture-slot">
      <button type="button" class="picture-pick" onClick={choose}>
        {preview ? <img src={preview} alt="" /> : <span class="picture-plus" aria-hidden="true" />}
        <span class="picture-name">{`Image${index + 1}`}</span>
        {file && <span class="picture-file">{file.name}</span>}
      </button>
      {file && (
        <button type="button" class="picture-remove" aria-label={`Remove Image${index + 1}`} onClick={() => onChange()}>
          ×
        </button>
      )}
    </div>
  );
}

interface Props {
  mode: 'post' | 'edit';
  form: FormState;
  lists: Lists;
  onPick: (key: ListKey, index: number) => void;
  onSubmit: () => void;
  submitLabel: string;
  children?: ComponentChildren;
}

/** The posting and editing form: the same controls in the same order, with the differences of each mode. */
export function PropertyForm(props: Props) {
  const { mode, lists, onPick } = props;
  const { texts, onText, pictures, onPicture } = props.form;
  return (
    <form
      class="form property-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
      {controls(mode).map((control) => {
        if ('list' in control) {
          const id = `property-${control.list}`;
          return (
            <div class="field" key={control.list}>
              <label for={id}>{listLabels[control.list]}</label>
              <ListSelect
                id={id}
                name={control.list}
                list={lists[control.list]}
                onPick={(i) => onPick(control.list, i)}
              />
            </div>
          );
        }
        const id = `property-${control.text}`;
        const onInput = (event: Event) => onText(control.text, (event.currentTarget as HTMLInputElement).value);
        return (
          <div class="field" key={control.text}>
            <label for={id}>{control.label}</label>
            {control.type === 'multiline' ? (
              <textarea
                id={id}
                name={control.text}
                rows={4}
                maxLength={fieldLimit(endpoints.register_property, control.text)}
                value={texts[control.text]}
                onInput={onInput}
              />
            ) : (
              <input
                id={id}
                name={control.text}
                maxLength={fieldLimit(endpoints.register_property, control.text)}
                type={(control.type ?? 'text') as 'text'}
                value={texts[control.text]}
                onInput={onInput}
              />
            )}
          </div>
        );
      })}
      <div class="picture-slots">
        {pictureSlots.map((slot, index) => (
          <PictureSlot key={slot} index={index} file={pictures[slot]} onChange={(file) => onPicture(slot, file)} />
        ))}
      </div>
      <button type="submit" class="button primary">
        {props.submitLabel}
      </button>
    </form>
  );
}

/** The state of a form: typed texts and chosen pictures. */
export function useFormState() {
  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [pictures, setPictures] = useState<Pictures>({});
  // The fields the user has typed into: a record that arrives later fills only the others.
  const typed = useRef(new Set<TextKey>());
  return {
    texts,
    /** Fills the fields the user has not typed into yet. */
    fillUntyped: (values: Partial<Texts>) =>
      setTexts((current) => {
        const next = { ...current };
        for (const [key, value] of Object.entries(values) as [TextKey, string][]) {
          if (!typed.current.has(key)) next[key] = value;
        }
        return next;
      }),
    onText: (key: TextKey, value: string) => {
      typed.current.add(key);
      setTexts((current) => ({ ...current, [key]: value }));
    },
    pictures,
    onPicture: (slot: (typeof pictureSlots)[number], file?: File) =>
      setPictures((current) => {
        const next = { ...current };
        if (file) next[slot] = file;
        else delete next[slot];
        return next;
      }),
  };
}

export type FormState = ReturnType<typeof useFormState>;
