/*
 * Shows product reviews in two ways: pieces other screens can reuse, and a paged screen with the
 * complete list. Both draw an entry through `reviewEntry`, which switches between stars and a
 * plain number. The product code travels through the store: `showAllReviews` writes it, then
 * `ShowAllReviews` reads it when its effect runs. `writereview` hands its target over in the same
 * way.
 */
import type { ReplyOf } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { openScreen } from '../app/navigation.js';
import { RecordList, usePagedList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { recordsOf } from '../net/index.js';
import { platform } from '../platform/index.js';
import { S } from '../store/index.js';

/** A star of a rating, filled or not by its class. */
export const starPath = 'M12 17.3 18.2 21l-1.6-7 5.4-4.7-7.2-.6L12 2 9.2 8.7 2 9.3l5.4 4.7L5.8 21z';

type Review = NonNullable<ReplyOf<typeof endpoints.fetch_product_reviews>['ratings']>[number];

/** Reviews shown on one screen; the rest wait for a screen of their own. */
export const REVIEWS_SHOWN = 4;

/** Star counts that fill stars; any other value (0, 4.5) draws none. */
const starCounts: Record<string, number> = { '1': 1, '2': 2, '3': 3, '4': 4, '5': 5 };

/**
 * The stars are labelled as one image, so a screen reader hears one phrase instead of five icons.
 */
export function Stars({ rating }: { rating: string }) {
  // `String` lets a numeric 4 find the key '4' at run time, while '4.5' has no key, falls to 0 and
  // gets the "No star rating" label.
  const filled = starCounts[String(rating)] ?? 0;
  return (
    <span class="stars" role="img" aria-label={filled ? `${filled} out of 5 stars` : 'No star rating'}>
      {[1, 2, 3, 4, 5].map((n) => (
        <span key={n} class={n <= filled ? 'star filled' : 'star'}>
          <Icon path={starPath} />
        </span>
      ))}
    </span>
  );
}

/** The heading with the count and the total line, as both review screens show them. */
export function ReviewsHeading({ total, average }: { total: number | string; average: string }) {
  return (
    <>
      <h2 class="reviews-heading">
        Customer reviews (<small>{total} Reviews</small>)
      </h2>
      <p class="reviews-total">Total {average} out of 5 Stars</p>
    </>
  );
}

function reviewEntry(review: Review, asStars: boolean) {
  return (
    <>
      {asStars ? <Stars rating={review.rating} /> : <p class="review-rating">Rating: {review.rating}</p>}
      <p class="review-meta">
        {review.pretty_date}
        <br />
        {review.pretty_user}
      </p>
      <h3>Review</h3>
      <p class="review-text">{review.review}</p>
    </>
  );
}

/** The reviews in reply order (the first `limit` of them), the rating as stars or as its number. */
export function ReviewList({ ratings, asStars, limit }: { ratings: Review[]; asStars: boolean; limit?: number }) {
  // Only an undefined `limit` means no limit; 0 would cut the list to nothing. With 4, `slice(0,
  // 4)` keeps indexes 0 to 3.
  return (
    <RecordList
      state={{ phase: 'ready', records: limit === undefined ? ratings : ratings.slice(0, limit) }}
      class="review-list"
      itemClass="review"
      row={(review) => reviewEntry(review, asStars)}
    />
  );
}

/** Opens the review list of the product the element carries. */
export function showAllReviews(code: string): void {
  // The code must be stored before the screen opens, because the list reads it from there and
  // takes no argument.
  S.reviewProducts.set({ code });
  openScreen('show-all-reviews');
}

/** Opens the review screen for one product of one order line. */
export function writereview(target: { code: string; img: string; name: string; product_id: string; id: string }): void {
  // Every value is stored before `openScreen`, so the new screen finds the whole target on its
  // first render.
  S.reviewedProductCode.set(target.code);
  S.product_code.set(target.code);
  S.reviewedPicture.set(target.img);
  S.reviewedProductName.set(target.name);
  S.product_id.set(target.product_id);
  S.reviewedOrderLine.set(target.id);
  openScreen('review_rating');
}

export const NO_RATING_TEXT = 'Sorry, there are no rating for the following product.';

type ReviewsReply = ReplyOf<typeof endpoints.fetch_product_reviews>;

export function ShowAllReviews() {
  const screen = useScreen();
  const [reply, setReply] = useState<ReviewsReply | null>(null);
  const list = usePagedList<Review>();
  useEffect(() => {
    const code = String(S.reviewProducts.get()?.code ?? '');
    void list.show(async (before) => {
      const result = await screen.call(endpoints.fetch_product_reviews, { code, ...(before ? { before } : {}) });
      if (!result.ok) return null;
      const status = Number(result.data.status);
      const ratings = recordsOf(result.data.ratings);
      // Later pages leave `reply` alone, so the heading keeps the first page's total and average.
      // They also fail without an alert.
      if (before)
        return status === 1 ? { state: { phase: 'ready', records: ratings ?? [] }, next: result.data.next } : null;
      // Only the first page reaches this point. `Number` above makes '1' and 1 the same status.
      if (status === 1) setReply(result.data);
      else if (status === 2) await platform().alert(NO_RATING_TEXT);
      else await platform().alert(String(result.data.msg ?? ''));
      return status === 1 && ratings ? { state: { phase: 'ready', records: ratings }, next: result.data.next } : null;
    });
  }, [screen]);
  // Both the heading's reply and a ready list are needed, so a refusal draws nothing behind its
  // alert.
  if (!reply || list.state.phase !== 'ready') return null;
  return (
    <section class="card reviews">
      <ReviewsHeading
        total={reply.totalReviews ?? list.state.records.length}
        average={String(reply.averageRating ?? '')}
      />
      <RecordList state={list.state} more={list.more} class="review-list" itemClass="review" row={numberedEntry} />
    </section>
  );
}

/**
 * Kept at module level so each render passes the same row function; it is first read at render,
 * after the module has loaded.
 */
const numberedEntry = (review: Review) => reviewEntry(review, false);
