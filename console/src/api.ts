import type { Endpoint, ReplyOf, RequestOf } from '@hamletly/protocol';

/** A console row's refusal or failure, in the server's words. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Told when a row answers 401: the console session ended, so the console shows its sign-in again. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (handler: () => void) => {
  onSignedOut = handler;
};

/** Calls a console row: its JSON document posted to its address, its JSON answer or its error's message. */
export async function call<E extends Endpoint>(row: E, body: RequestOf<E>, signal?: AbortSignal): Promise<ReplyOf<E>> {
  let response: Response;
  try {
    response = await fetch(row.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ConsoleError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) {
    if (response.status === 401 && row.access.scope !== 'public') onSignedOut();
    throw new ConsoleError(response.status, answer.error ?? `The server answered ${response.status}.`);
  }
  return answer as ReplyOf<E>;
}
