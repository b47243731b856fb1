import type { ComponentType } from 'preact';
import { placeholders } from '../app/placeholder.js';
import { chatScreens } from './chat.js';
import { documentScreens } from './documents.js';
import { questionScreens } from './questions.js';
import './learning.css';

export const screens: Record<string, ComponentType> = {
  ...chatScreens,
  ...documentScreens,
  ...questionScreens,
  ...placeholders(['premium', 'teacher-list', 'selected-teacher', 'move']),
};
