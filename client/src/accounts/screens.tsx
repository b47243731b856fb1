/*
 * Ties the names of the account screens to the components that draw them, and loads their common
 * stylesheet as a side effect. The quoted keys hold a hyphen, which a bare key cannot.
 */
import type { ComponentType } from 'preact';
import { Account } from './account.js';
import { EnterOtp, Subscription } from './enter-otp.js';
import { ForgotPassword } from './forgot-password.js';
import { Login } from './login.js';
import { Register } from './register.js';
import { RegisterServiceProvider } from './register-service-provider.js';
import './accounts.css';

export const screens: Record<string, ComponentType> = {
  login: Login,
  register: Register,
  'enter-otp': EnterOtp,
  subscription: Subscription,
  'forgot-password': ForgotPassword,
  account: Account,
  register_service_provider: RegisterServiceProvider,
};
