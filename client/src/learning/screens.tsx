import type { ComponentType } from 'preact';
import { placeholders } from '../app/placeholder.js';

export const screens: Record<string, ComponentType> = placeholders([
  'student-send-message',
  'chat_test',
  'teacher-send-message',
  'chat-page',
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
]);
