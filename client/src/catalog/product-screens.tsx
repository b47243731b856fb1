import type { ComponentType } from 'preact';
import { ProductDetails } from './product-details.js';
import { ReviewRating } from './review-rating.js';
import { ShowAllReviews } from './reviews.js';
import './catalog.css';

/** The product screens: loaded apart from the lists, since they carry the sanitiser and the reviews. */
export const screens: Record<string, ComponentType> = {
  product_details: ProductDetails,
  'show-all-reviews': ShowAllReviews,
  review_rating: ReviewRating,
};
