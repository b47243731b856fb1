/*
 * Fetches the listing whose id is held in the store and shows it in full. The request goes out
 * when the screen mounts, and its reply moves one state value from nothing to a failure or to a
 * record, from which the whole page is drawn. Whether the listing belongs to the user is worked
 * out once, when the reply arrives, and kept beside the record so that the two can't disagree. The
 * owner's phone feeds both the header's call action and the contact links at the bottom.
 */
import type { PropertyRecord } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { useScreen } from '../app/scope.js';
import { Slider } from '../app/slider.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P } from '../store/index.js';
import { deleteListing, openForEditing } from './actions.js';
import { chatPath, ExternalLink } from './cards.js';
import { detailPictureUrl, isOwnListing, ownerCallUrl, ownerChatUrl } from './links.js';
import noPhoto from './no-photo.svg';

export const detailsFailure =
  'Sorry, an unexpected error occured while processing your request please try again after some time.';

/**
 * An undefined and an empty value both become dashes, but the string '0' is truthy and is shown as
 * it is.
 */
const dash = (value: string | undefined) => (value ? value : ' ----- ');

/** The first slide is image1 or the no-photo picture; the other slots only where they hold a picture. */
export const slidesOf = (record: PropertyRecord): string[] => [
  detailPictureUrl(record.image1) ?? noPhoto,
  ...[record.image2, record.image3, record.image4].flatMap((image) => {
    // An empty array drops the slot, so no gap is left. With image1 empty and image3 filled, the
    // result is the no-photo picture followed by image3. The list therefore has at least one
    // slide.
    const url = detailPictureUrl(image);
    return url ? [url] : [];
  }),
];

/**
 * The index starts at 0, so the second of three slides reads 'Picture 2 of 3'.
 */
const pictures = (urls: string[]) => urls.map((src, n) => ({ src, alt: `Picture ${n + 1} of ${urls.length}` }));

/** Area, city and state, as far as the listing names them. */
const placeOf = (record: PropertyRecord) => [record.area, record.city, record.state].filter(Boolean).join(', ');

/**
 * Renders a term and its value as one grid cell; it has to stand inside a dl, where a div may
 * group a dt with its dd.
 */
function Pair({ label, value }: { label: string; value: string }) {
  return (
    <div class="detail-pair">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** The listing as the reply left it: not yet there, failed, or the record and whether it is the user's. */
type Details = { kind: 'none' } | { kind: 'failed' } | { kind: 'record'; record: PropertyRecord; own: boolean };

/** One listing in full: pictures, three cards and the owner's contact; Edit and Delete for the owner. */
export function PropertyDetails() {
  const screen = useScreen();
  const [details, setDetails] = useState<Details>({ kind: 'none' });

  // Runs on mount, and again if the screen object changes, which would fetch the listing anew.
  useEffect(() => {
    // The registry's clean-up of the last listed status, which nothing reads.
    P.order_status.remove();
    // Read before the call, so ownership is judged by the login at the time of the request, not at
    // the time of the reply.
    const user = getUserDetails();
    void screen
      .call(endpoints.my_property_details, { id: P.detailsPropertyId.text() }, { overlay: 'supreme-container' })
      .then((reply) => {
        if (!reply.ok) {
          setDetails({ kind: 'failed' });
          return;
        }
        // The reply is a list and its first entry is the listing. If it is empty the state stays
        // at 'none', so the page remains blank and shows no failure text.
        const record = reply.data[0];
        if (!record) return;
        const phone = String(record.phone ?? '');
        // Set here and not on mount, because the owner's number is known only once the record has
        // come.
        screen.setHeaderAction('call', () => platform().openExternal(ownerCallUrl(phone)));
        setDetails({ kind: 'record', record, own: isOwnListing(record, user) });
      });
  }, [screen]);

  // These two returns leave 'record' as the one remaining kind, which is what lets TypeScript
  // accept the destructuring below. Any new kind of Details needs its own return here.
  if (details.kind === 'failed') return <p class="details-failure padded">{detailsFailure}</p>;
  if (details.kind === 'none') return null;
  // The hidden notice needs both ownership and a reason on the record; Delete is drawn on
  // ownership alone.
  const { record, own } = details;
  const phone = String(record.phone ?? '');
  return (
    <div class="property-details">
      {own && record.hidden_reason && (
        <div class="hidden-notice" role="status">
          <strong>Hidden from the property list</strong>
          <p>Only you can see this property. Reason: {record.hidden_reason}</p>
        </div>
      )}
      <Slider slides={pictures(slidesOf(record))} started label="Pictures" class="property-slider" />
      <section class="detail-card">
        <h2>OverView</h2>
        <dl class="detail-grid">
          <Pair label="Furnishing" value={dash(record.furnishing)} />
          <Pair label="Bathrooms" value={dash(record.bathrooms)} />
          <Pair label="Available From" value={dash(record.available_from)} />
          <Pair label="Parking" value={dash(record.parking)} />
          <Pair label="Balcony" value={dash(record.balcony)} />
          <Pair label="Floor number" value={dash(record.floor_number)} />
        </dl>
      </section>
      <section class="detail-card">
        <h2>Price Details</h2>
        <dl class="detail-grid">
          <Pair label="Price" value={`₹ ${record.cost ?? ''}`} />
          <Pair label="Brokerage" value={dash(record.brokerage)} />
        </dl>
      </section>
      <section class="detail-card">
        <h2>Additional Details</h2>
        <dl class="detail-grid">
          <Pair label="Project Name" value={String(record.name ?? '')} />
          <Pair label="Build up area" value={`${record.covered_area ?? ''} sq.ft`} />
          <Pair label="Property Type" value={dash(record.property_type)} />
          <Pair label="Location" value={dash(placeOf(record))} />
        </dl>
      </section>
      {record.discription && (
        <section class="detail-card">
          <h2>Description</h2>
          <p class="detail-description">{record.discription}</p>
        </section>
      )}
      <div class="action-bar">
        <ExternalLink href={ownerCallUrl(phone)} class="button action call" label="Call owner">
          <Icon name="call" />
        </ExternalLink>
        <ExternalLink href={ownerChatUrl(phone)} class="button action whatsapp">
          <Icon path={chatPath} /> Chat
        </ExternalLink>
        <button type="button" class="button action" onClick={() => own && openForEditing(record)}>
          Edit
        </button>
        {own && (
          <button
            type="button"
            class="button action danger"
            onClick={() => void deleteListing(screen, String(record.id))}
          >
            Delete
          </button>
        )}
      </div>
    </div>
  );
}
