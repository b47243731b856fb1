/*
 * Lets a logged-in customer rate and review one booked service. The screen before it leaves the
 * product, order line and picture in `S`. Opening clears the chosen rating and then asks for the
 * stored one, which fills the stars if it is valid. The rating is kept twice: `stars` draws the
 * buttons and `P.chosenRating` is what Submit checks and sends, so the two must change together.
 */
import { fieldLimit } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { reloadScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { imageUrl } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P, S } from '../store/index.js';
import { starPath } from './reviews.js';

export const THANKS_TEXT = 'Thank You For Given Review.';
export const NO_STAR_TEXT = 'Please choose a star rating first.';

/**
 * Accepts whole numbers from 1 to 5, as numbers or as text: '4' gives 4, while 4.5, 0 and 6 give
 * null. An empty text converts to 0 and so gives null as well.
 */
const asStarCount = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
};

export function ReviewRating() {
  const screen = useScreen();
  const [stars, setStars] = useState(0);
  const [text, setText] = useState('');
  // Without a usable picture name this is falsy and the image is left out.
  const picture = imageUrl(S.reviewedPicture.text());

  useEffect(() => {
    // A star count left from reviewing another product must not be sent for this one.
    P.chosenRating.remove();
    const fields = {
      username: P.username.text(),
      rating_order_id: S.reviewedOrderLine.text(),
      product_id: S.product_id.text(),
    };
    void screen.call(endpoints.show_review, fields).then((reply) => {
      const count = reply.ok ? asStarCount(reply.data) : null;
      // With no valid stored rating the key stays removed, so Submit demands a choice.
      if (count === null) return;
      P.chosenRating.set(count);
      setStars(count);
    });
  }, [screen]);

  // Writes the store for sending and the state for drawing; setting one alone would show a
  // different rating from the one sent.
  const choose = (n: number) => {
    P.chosenRating.set(n);
    setStars(n);
  };

  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself, which would load the page anew and lose
    // the app's state.
    event.preventDefault();
    const user = getUserDetails();
    if (!user) return;
    // Asks the store rather than `stars`, because the store's value is the one sent as `rate`
    // below.
    if (!P.chosenRating.isSet()) {
      await platform().alert(NO_STAR_TEXT);
      return;
    }
    const reply = await screen.call(endpoints.save_review, {
      product_code: S.product_code.text(),
      username: P.username.text(),
      rate: P.chosenRating.text(),
      name: user.name,
      review_text: text,
      id: S.reviewedOrderLine.text(),
      product_id: S.product_id.text(),
    });
    // After a failure the text and the stars stay as they are, so the customer can submit again
    // without retyping.
    if (!reply.ok) return;
    platform().toast(THANKS_TEXT);
    // Building the screen again empties the text and asks for the stored rating anew, so the stars
    // then show what the server holds.
    reloadScreen();
  };

  return (
    <form class="review-form card" onSubmit={submit}>
      <div class="review-product">
        {picture && <img src={picture} alt="" width={150} height={150} />}
        <h2>{S.reviewedProductName.text()}</h2>
      </div>
      <fieldset class="star-control">
        <legend>Your rating</legend>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            class={n <= stars ? 'star filled' : 'star'}
            aria-label={`${n} star${n > 1 ? 's' : ''}`}
            aria-pressed={n <= stars}
            onClick={() => choose(n)}
          >
            <Icon path={starPath} />
          </button>
        ))}
      </fieldset>
      <div class="field">
        <label for="review">Review</label>
        <textarea
          id="review"
          name="review"
          rows={5}
          maxLength={fieldLimit(endpoints.save_review, 'review_text')}
          value={text}
          onInput={(e) => setText(e.currentTarget.value)}
        />
      </div>
      <button type="submit" class="button primary">
        Submit
      </button>
    </form>
  );
}
