import type { ComponentType } from 'preact';
import { placeholders } from '../app/placeholder.js';
import { chatScreens } from './chat.js';
import { documentScreens } from './documents.js';
import './learning.css';

export const screens: Record<string, ComponentType> = {
  ...chatScreens,
  ...documentScreens,
  ...placeholders(['ask-question', 'answer-question', 'premium', 'teacher-list', 'selected-teacher', 'move']),
};
