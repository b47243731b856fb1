/*
 * Draws property records as a list of cards, each with a picture, a summary, a description and a
 * row for reaching the owner. Records come in through the list state and pass one by one to a
 * card, which keeps a single piece of state: whether its phone dialog is open. Tapping the picture
 * or the summary stores the record's id and bedrooms and opens the details screen, while call and
 * chat links leave through the platform. Missing text fields become empty text before they are
 * formatted, so a sparse record still draws.
 */
import type { PropertyCard as CardRecord } from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { useBackGuard } from '../app/navigation.js';
import { type ListState, type More, RecordList, rowsToFill } from '../app/record-list.js';
import { shareApp } from '../app/share.js';
import { platform } from '../platform/index.js';
import { showDetails } from './actions.js';
import { capitalize, initials, listPictureUrl, ownerCallUrl, ownerChatUrl } from './links.js';
import noPhoto from './no-photo.svg';

/** The chat bubble of an owner's contact buttons. */
export const chatPath =
  'M12 2a10 10 0 0 0-8.7 14.9L2 22l5.3-1.3A10 10 0 1 0 12 2zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3.1.8.8-3-.2-.3A8.2 8.2 0 1 1 12 20.2zm4.5-6.1c-.2-.1-1.5-.7-1.7-.8-.2-.1-.4-.1-.6.1l-.8 1c-.1.2-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.2-.4.2-.4.7-1.3.1-.2 0-.3 0-.4l-.8-1.8c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.7 11.8 11.8 0 0 0 4.5 4c1.7.7 2.3.8 3.2.6.5-.1 1.5-.6 1.7-1.2.2-.6.2-1.1.1-1.2l-.5-.2z';

/** A link to an outside address (dialler, click-to-chat), opened by the platform. */
export function ExternalLink(props: { href: string; class?: string; label?: string; children: ComponentChildren }) {
  return (
    <a
      href={props.href}
      class={props.class}
      aria-label={props.label}
      onClick={(event) => {
        // Stops the browser's own handling of the link; otherwise a click would follow `href` in
        // addition to the platform call below.
        event.preventDefault();
        platform().openExternal(props.href);
      }}
    >
      {props.children}
    </a>
  );
}

/**
 * The inside of one card; the list item around it carries `property-card`. The owner-phone dialog is the
 * card's own, so "View Phone" draws this card again and no other.
 */
function PropertyCard({ record }: { record: CardRecord }) {
  const [phoneOpen, setPhoneOpen] = useState(false);
  // The links and the dialog take a string, so a phone stored as a number is turned into text; a
  // record without one gives an empty string.
  const phone = String(record.phone ?? '');
  // Only the shown text changes: `sunrise tower` appears as `Sunrise Tower` and the record keeps
  // its own spelling.
  const name = capitalize(String(record.name ?? ''));
  const open = () => showDetails(record);
  // The picture goes by the last part of its stored name, so `photos/a.jpg` is asked for as
  // `a.jpg`; when no address comes back, the placeholder is drawn.
  return (
    <>
      <div class="property-top">
        <div class="property-picture">
          <button type="button" class="property-open" onClick={open} aria-label={`Show details of ${name}`}>
            <img src={listPictureUrl(record.image1) ?? noPhoto} alt="" loading="lazy" />
          </button>
          <ExternalLink href={ownerChatUrl(phone)} class="request-photos">
            Request Photos
          </ExternalLink>
        </div>
        <button type="button" class="property-summary" onClick={open}>
          <strong class="property-cost">₹ {capitalize(String(record.cost ?? ''))}</strong>
          {record.hidden && <span class="property-hidden">Hidden from the list</span>}
          <span>{name}</span>
          <span>{phone}</span>
          <span class="property-date">{String(record.date ?? '')}</span>
        </button>
        <button type="button" class="icon-button property-share" aria-label="Share" onClick={() => void shareApp()}>
          <Icon name="share" />
        </button>
      </div>
      <p class="property-description">{capitalize(String(record.discription ?? ''))}</p>
      <hr />
      <div class="owner-row">
        <span class="initials" aria-hidden="true">
          {initials(String(record.name ?? ''))}
        </span>
        <span class="owner-name">
          <span class="owner-title">{name}</span>
          <small>Owner</small>
        </span>
        <ExternalLink href={ownerCallUrl(phone)} class="round-button call" label="Call owner">
          <Icon name="call" />
        </ExternalLink>
        <ExternalLink href={ownerChatUrl(phone)} class="round-button whatsapp" label="WhatsApp owner">
          <Icon path={chatPath} />
        </ExternalLink>
        <button type="button" class="button small" onClick={() => setPhoneOpen(true)}>
          View Phone
        </button>
      </div>
      {phoneOpen && <OwnerPhoneDialog phone={phone} onClose={() => setPhoneOpen(false)} />}
    </>
  );
}

/**
 * Kept outside the components so that each render of the list passes the same function as its row.
 */
const cardRow = (record: CardRecord) => <PropertyCard record={record} />;

/** The owner-phone dialog: no buttons, a tap outside or Escape closes it. */
function OwnerPhoneDialog({ phone, onClose }: { phone: string; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const heading = useId();
  // The dialog is mounted only while open, so the guard stays on for its whole life and Back
  // closes the dialog before it can leave the screen.
  useBackGuard(true, onClose);
  // Runs once per opening, so the key listener keeps the first `onClose` it was given. That is
  // enough because the card's callback just sets its state to false, which works the same from any
  // render.
  useEffect(() => {
    // The panel's `tabIndex` of -1 lets code focus a plain div while keeping it out of the Tab
    // order.
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div class="phone-dialog-layer">
      <button type="button" class="phone-dialog-backdrop" aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div class="phone-dialog" role="dialog" aria-modal="true" aria-labelledby={heading} tabIndex={-1} ref={panel}>
        <h2 id={heading}>
          Owner Phone: <Icon name="call" /> {phone}
        </h2>
      </div>
    </div>
  );
}

/** A property card with its picture, details and owner row, and the gap below it. */
const CARD_HEIGHT = 255;

/** Property cards in reply order, replacing what was shown, drawn a screenful at a time. */
export function PropertyCards({ state, more }: { state: ListState<CardRecord>; more?: More }) {
  // `more` is passed on only when there is one, so the prop is absent rather than undefined. The
  // screenful is worked out from `CARD_HEIGHT`, so a change to the card's layout needs that number
  // changed too.
  return (
    <RecordList
      state={state}
      class="property-list"
      itemClass="property-card"
      noteClass="no-results"
      row={cardRow}
      {...(more ? { more } : {})}
      screenful={rowsToFill(CARD_HEIGHT)}
    />
  );
}
