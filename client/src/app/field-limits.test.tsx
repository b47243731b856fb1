/*
 * Opens one screen after another and compares the `maxLength` of a field with the limit the
 * protocol package gives for it, so a form and its endpoint cannot drift apart unnoticed. Screens
 * that need a user get a customer or student login first.
 */
import { DETAIL_MAX, endpoints, fieldLimit } from '@hamletly/protocol';
import { ADDRESS_MAX } from '@hamletly/protocol/accounts';
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { logInAs, student } from '../learning/fixtures.js';
import { storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import type { ScreenName } from './screens.js';

const customer = () => storeLogin(testUser, 'customer');

describe('fields carry the length limit of the row that sends them', () => {
  it.each([
    ['register', 'name', fieldLimit(endpoints.user_register, 'name'), undefined],
    ['login', 'username', fieldLimit(endpoints.user_login, 'username'), undefined],
    ['account', 'address', ADDRESS_MAX, customer],
    ['search', 'search', fieldLimit(endpoints.search_product, 'search'), undefined],
    ['chat_test', undefined, fieldLimit(endpoints.user_send_message, 'message'), () => logInAs(student)],
    ['ask-question', 'question', fieldLimit(endpoints.save_question, 'question'), () => logInAs(student)],
    ['contact', 'message', fieldLimit(endpoints.save_contact, 'message'), undefined],
    ['book', 'address', DETAIL_MAX, customer],
    ['add_property', 'discription', fieldLimit(endpoints.register_property, 'discription'), customer],
  ] as [ScreenName, string | undefined, number | undefined, (() => void) | undefined][])(
    '%s: %s',
    async (screenName, name, limit, prepare) => {
      // The login has to be stored before the app opens, as the screen is drawn from it.
      prepare?.();
      await openApp(screenName);
      // The chat box is looked up by its accessible label, as its row gives no name.
      const field = document.querySelector<HTMLInputElement>(name ? `[name="${name}"]` : '[aria-label="Message"]');
      // Guards the comparison: an endpoint without a limit gives undefined and fails here. An
      // input without the attribute reads -1, so it cannot match either.
      expect(limit).toBeGreaterThan(0);
      expect(field?.maxLength).toBe(limit);
    },
  );

  it('the side menu’s address box too', async () => {
    customer();
    await openApp('index');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await settle();
    expect((document.getElementById('menu-address') as HTMLTextAreaElement | null)?.maxLength).toBe(ADDRESS_MAX);
  });
});
