/*
 * Maps screen names to the components that draw them, with two search names filled by
 * `placeholders`; importing it also loads the property styles.
 */
import type { ComponentType } from 'preact';
import { placeholders } from '../app/placeholder.js';
import { AddProperty } from './add-property.js';
import { EditProperty } from './edit-property.js';
import { PropertyDetails } from './property-details.js';
import './property.css';

export const screens: Record<string, ComponentType> = {
  ...placeholders(['search_property', 'search_filter_property']),
  add_property: AddProperty,
  edit_porperty: EditProperty,
  'property-details': PropertyDetails,
};
