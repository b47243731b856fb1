/*
 * Merges the learning screens into one map by screen name; on a repeated name the later spread
 * wins.
 */
import type { ComponentType } from 'preact';
import { chatScreens } from './chat.js';
import { documentScreens } from './documents.js';
import { questionScreens } from './questions.js';
import { teacherScreens } from './teachers.js';
import './learning.css';

export const screens: Record<string, ComponentType> = {
  ...chatScreens,
  ...documentScreens,
  ...questionScreens,
  ...teacherScreens,
};
