/*
 * Draws the screen of one service: its pictures, prices, description and reviews, and the bar that
 * books it. The requests come from `productCalls`, which runs once per opening, so mounting picks
 * up calls the loader may already have sent. The details reply decides whether there is a screen
 * at all; the order line to review and the sanitiser's code arrive separately and fill in their
 * parts later. The stepped quantity lives in this component and reaches the cart when Book Now is
 * pressed.
 */
import type { ReplyOf } from '@hamletly/protocol';
import { MAX_QUANTITY, REVIEW_LATER_TEXT } from '@hamletly/protocol';
import type { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useScreen } from '../app/scope.js';
import { type Slide, Slider } from '../app/slider.js';
import { addToCart, makeLine, quantityMinus, quantityPlus, valuesOf } from '../cart/index.js';
import { Stepper } from '../cart/stepper.js';
import { chatUrl, imageUrl, recordsOf } from '../net/index.js';
import { platform } from '../platform/index.js';
import { settings } from '../settings.js';
import { P } from '../store/index.js';
import { productCalls } from './product-calls.js';
import { REVIEWS_SHOWN, ReviewList, ReviewsHeading, showAllReviews, writereview } from './reviews.js';

type Details = ReplyOf<typeof endpoints.fetch_product_details1>;
type Product = Details['product'];

const pictureFields = ['photo_link2', 'photo_link3', 'photo_link4', 'photo_link5', 'photo_link6'] as const;

/** The first picture always, then each further one that is named. */
export function productSlides(product: Product): Slide[] {
  // The filter covers the further fields alone, so the first name stays even when empty and there
  // is always at least one slide. With `photo_link` 'a1.svg', `photo_link3` 'a3.svg' and the rest
  // blank, two slides result, and the second is captioned "picture 2" because the numbering
  // follows the kept names, not the fields.
  const names = [product.photo_link, ...pictureFields.map((field) => product[field]).filter((name) => !!name)];
  return names.map((name, index) => ({
    src: imageUrl(String(name)) ?? '',
    alt: `${product.name}, picture ${index + 1}`,
  }));
}

/**
 * Shared by all openings of the screen, so a load under way or finished is reused.
 */
let sanitizer: Promise<typeof import('../app/formatted-text.js')> | undefined;

/**
 * The sanitiser the description is drawn through. The screen draws the service without it and adds the
 * description once it is in: it is the heaviest code the screen has, and the pictures and price need none.
 */
const sanitizerCode = () => {
  sanitizer ??= import('../app/formatted-text.js');
  // A rejected import must not stay cached, or later openings would get the same failure. The
  // caller still receives the rejecting promise, because this handler hangs on a separate branch.
  sanitizer.catch(() => {
    sanitizer = undefined;
  });
  return sanitizer;
};

/** The formatted description, drawn once the sanitiser's code is in. */
function Description({ html }: { html: string }) {
  const [code, setCode] = useState<Awaited<ReturnType<typeof sanitizerCode>> | null>(null);
  useEffect(() => {
    // An import cannot be cancelled, so this flag keeps a late arrival from setting state on a
    // description that has been unmounted.
    let left = false;
    sanitizerCode().then(
      (module) => {
        if (!left) setCode(module);
      },
      (error: unknown) => console.error('the description could not be drawn', error),
    );
    return () => {
      left = true;
    };
  }, []);
  // The empty box of the same class stands in while the code loads, and stays if loading fails.
  return code ? <code.FormattedText class="description" html={html} /> : <div class="description" />;
}

export function ProductDetails() {
  const screen = useScreen();
  const [details, setDetails] = useState<Details | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [quantity, setQuantity] = useState(1);
  /** The customer's done order line of this service, which a review is written for; '' when there is none. */
  const [reviewLine, setReviewLine] = useState<string | null>(null);

  // Before the first paint: when the frame has held the screen until its details were in, the service is drawn
  // with the screen rather than a frame after it.
  useLayoutEffect(() => {
    // Without a product code there is nothing to ask for, and the screen stays empty.
    if (!P.product_code.isSet()) return;
    const calls = productCalls(screen);
    // `reviewLine` is null when nobody is logged in. The state then keeps its null, which draws
    // neither the button nor the explaining text.
    void calls.reviewLine?.then((reply) => {
      // A reply of status 1 with id '31' stores '31' and offers the button; status 0 stores '' and
      // shows the text instead. A failed call leaves null, since it says nothing about the
      // customer's bookings.
      if (reply.ok) setReviewLine(reply.data.status === 1 && reply.data.id ? reply.data.id : '');
    });
    void calls.details.then((reply) => {
      // A successful reply without a product counts like a failed one: `details` stays null and
      // nothing is drawn.
      if (reply.ok && reply.data?.product) {
        screen.setTitle(String(reply.data.product.name));
        setDetails(reply.data);
      }
      setLoaded(true);
    });
  }, [screen]);

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!details) return null;
  const { product } = details;
  // A reply without ratings and one with an empty list differ: the first draws "No reviews", the
  // second a heading with its count and no entries.
  const ratings = recordsOf(details.ratings);
  const bookNow = () => addToCart(makeLine(valuesOf(product, String(quantity))));
  const chat = () =>
    platform().openExternal(chatUrl(settings.supportPhone, `Hello, I have a question about ${product.name}.`));

  return (
    <article class="product-details">
      <Slider slides={productSlides(product)} started={loaded} label="Pictures" class="product-slider" />
      <div class="card product-facts">
        <h2>Booking Amount:</h2>
        <p class="amount">₹{product.booking_amount}</p>
        <h2>Price:</h2>
        <PriceLine product={product} />
        <h2>Description:</h2>
        <Description html={String(details.small_details ?? '')} />
      </div>
      <section class="card reviews">
        {ratings ? (
          <>
            <ReviewsHeading total={details.totalReviews} average={String(details.averageRating)} />
            <ReviewList limit={REVIEWS_SHOWN} ratings={ratings} asStars />
            <button type="button" class="link-button" onClick={() => showAllReviews(String(product.product_code))}>
              See all reviews
            </button>
          </>
        ) : (
          <>
            <h2 class="reviews-heading">
              Customer reviews (<small>No reviews</small>)
            </h2>
            <p>Currently there are no reviews for this product.</p>
          </>
        )}
        {reviewLine === '' && <p class="review-later">{REVIEW_LATER_TEXT}</p>}
        {reviewLine && (
          <button
            type="button"
            class="link-button"
            onClick={() =>
              writereview({
                code: String(product.product_code),
                img: String(product.photo_link),
                name: String(product.name),
                product_id: String(product.product_code),
                id: reviewLine,
              })
            }
          >
            Write a review
          </button>
        )}
      </section>
      <div class="book-bar">
        <Stepper
          count={quantity}
          canAdd={quantity < MAX_QUANTITY}
          onPlus={() => setQuantity(quantityPlus)}
          onMinus={() => setQuantity(quantityMinus)}
          labels={{ plus: 'Increase quantity', count: 'Quantity', minus: 'Decrease quantity' }}
          live
        />
        <button type="button" class="button" onClick={chat}>
          Chat
        </button>
        <button type="button" class="button primary" onClick={() => void bookNow()}>
          Book Now
        </button>
      </div>
    </article>
  );
}

/**
 * `discount_string` is the reduced price itself, not the amount taken off, and an empty one
 * selects the plain price. With 599, 499 and 17 the line reads ₹599 struck out, then ₹499 and (
 * 17%OFF); the percentage comes from the reply and is not worked out here.
 */
function PriceLine({ product }: { product: Product }) {
  if (!product.discount_string) return <p class="amount">₹{product.price_string}</p>;
  return (
    <p class="amount">
      <s>₹{product.price_string}</s> ₹{product.discount_string}{' '}
      <span class="off">{` ( ${product.discount_percentage}%OFF)`}</span>
    </p>
  );
}
