import type { ComponentType } from 'preact';
import { placeholders } from '../app/Placeholder.js';

export const screens: Record<string, ComponentType> = placeholders([
  'login',
  'register',
  'enter-otp',
  'subscription',
  'forgot-password',
  'account',
  'register_service_provider',
]);
