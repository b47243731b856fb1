import type { ComponentType } from 'preact';
import { AllProperty } from './all-property.js';
import './property.css';

/** The property board, loaded apart from the posting forms and a listing's details: it needs none of them. */
export const screens: Record<string, ComponentType> = {
  all_property: AllProperty,
};
