/*
 * Maps catalog screen names to their components; the two category levels come from one `drillDown`
 * factory given different levels.
 */
import type { ComponentType } from 'preact';
import { drillDown, subCategory, thirdLevel } from './drill-down.js';
import { Products } from './products.js';
import { Search } from './search.js';
import './catalog.css';

export const screens: Record<string, ComponentType> = {
  search: Search,
  sub_category: drillDown(subCategory),
  sub_sub_category: drillDown(thirdLevel),
  products: Products,
};
