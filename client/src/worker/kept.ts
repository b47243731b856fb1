import { requestKeptOffline } from '@hamletly/protocol/offline';
import { PAGE_FOLDER } from '@hamletly/protocol/paths';

/**
 * The cache key of a request whose reply is kept for offline use: its address with its form fields, so that a
 * catalogue POST (which the Cache API cannot key) is kept under a GET of its own. Null for a request whose
 * reply is never kept, which then goes to the network as if there were no worker.
 */
export async function keptKey(request: Request, origin: string): Promise<string | null> {
  const url = new URL(request.url);
  if (url.origin !== origin || !url.pathname.startsWith(PAGE_FOLDER)) return null;
  const fields = new URLSearchParams(url.search);
  if (request.method === 'POST') {
    if (!(request.headers.get('content-type') ?? '').startsWith('application/x-www-form-urlencoded')) return null;
    for (const [name, value] of new URLSearchParams(await request.clone().text())) fields.append(name, value);
  }
  if (!requestKeptOffline(url.pathname, request.method, Object.fromEntries(fields))) return null;
  return `${origin}/kept/${request.method}${url.pathname}?${fields}`;
}

export interface KeptReplies {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

/** Why the last kept reply was shown although the network had not failed. */
const SLOW = 'the network is slow';

/**
 * The network's reply, kept when good; after `waitMs` without one, or when the network fails, the last kept
 * reply if there is one (a slow network's reply still replaces it when it comes); else whatever the network
 * does. `keep` is handed the network's work, which must be let finish after the reply is answered.
 */
export async function networkThenKept(
  send: () => Promise<Response>,
  key: string,
  kept: KeptReplies,
  { waitMs, keep }: { waitMs: number; keep: (work: Promise<unknown>) => void },
): Promise<Response> {
  const fromNetwork = send().then(async (response) => {
    if (response.ok) await kept.put(key, response.clone());
    return response;
  });
  keep(fromNetwork.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(SLOW)), waitMs);
  });
  try {
    return await Promise.race([fromNetwork, late]);
  } catch (error) {
    const last = await kept.match(key);
    if (last) return last;
    if (error instanceof Error && error.message === SLOW) return fromNetwork;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
