import type { ComponentType } from 'preact';
import { placeholders } from '../app/Placeholder.js';

export const screens: Record<string, ComponentType> = placeholders([
  'all_property',
  'add_property',
  'edit_porperty',
  'property-details',
  'search_property',
  'search_filter_property',
]);
