import type { ComponentType } from 'preact';
import { placeholders } from '../app/placeholder.js';
import { chatScreens } from './chat.js';
import './learning.css';

export const screens: Record<string, ComponentType> = {
  ...chatScreens,
  ...placeholders([
    'upload-syllabus',
    'upload-study-material',
    'download-syllabus',
    'download-study-material',
    'ask-question',
    'answer-question',
    'premium',
    'teacher-list',
    'selected-teacher',
    'move',
  ]),
};
