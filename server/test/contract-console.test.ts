/*
 * Registers the shared reply-type test for the console's rows, skipping multipart and file ones.
 */
import { consoleEndpoints } from '@hamletly/protocol';
import { describe } from 'vitest';
import { replyTypesOf } from './contract-walk.js';

describe('the protocol table and the server agree on the console’s rows', () => {
  replyTypesOf(Object.values(consoleEndpoints));
});
