import type { ComponentType } from 'preact';
import { drillDown, subCategory, thirdLevel } from './drill-down.js';
import { Help, Index, NewProject } from './home.js';
import { ProductDetails } from './product-details.js';
import { Products } from './products.js';
import { ReviewRating } from './review-rating.js';
import { ShowAllReviews } from './reviews.js';
import { Search } from './search.js';
import './catalog.css';

export const screens: Record<string, ComponentType> = {
  index: Index,
  help: Help,
  new_project: NewProject,
  search: Search,
  sub_category: drillDown(subCategory),
  sub_sub_category: drillDown(thirdLevel),
  products: Products,
  product_details: ProductDetails,
  'show-all-reviews': ShowAllReviews,
  review_rating: ReviewRating,
};
