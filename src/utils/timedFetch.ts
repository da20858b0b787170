// fetch with the two time-outs of the HTTP client: 30 s to connect, then the reply must begin,
// and each further part arrive, within the receive time-out.
//
// A browser does not report when a connection is made, so connecting is told apart by origin:
// a request to an origin with no live connection (none answered yet, the last answer longer
// ago than a kept-alive connection lasts, or the last try failed) may take the connect time-out
// plus the receive time-out for its reply to begin; a request to an origin that answered
// recently reuses that connection and gets the receive time-out alone.

export const CONNECT_TIMEOUT = 30_000;
/** How long after its last answer an origin's connection is taken to be still open. */
export const KEEP_ALIVE_MS = 60_000;

const lastAnswer = new Map<string, number>();

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return url;
  }
}

/** Forgets every origin's connection (tests). */
export function forgetConnections(): void {
  lastAnswer.clear();
}

/** Whether a request to `url` now would have to connect first. */
export function needsConnect(url: string, now = Date.now()): boolean {
  const at = lastAnswer.get(originOf(url));
  return at === undefined || now - at > KEEP_ALIVE_MS;
}

export interface TimedReply {
  response: Response;
  /** The body's parts, in order. */
  chunks: Uint8Array[];
}

export const timedFetchImpl: { fetch: typeof fetch } = { fetch: (...a) => fetch(...a) };

/**
 * Sends the request and reads the whole body. Aborts (rejects) when the reply does not begin
 * in time (`receiveTimeout`, plus the connect time-out when the origin has no live connection,
 * but never later than `deadline` when one is given), or when a pause between two parts of the
 * body exceeds `receiveTimeout`.
 */
export async function timedFetch(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  receiveTimeout: number,
  deadline?: number,
): Promise<TimedReply> {
  const origin = originOf(url);
  const ctl = new AbortController();
  const firstWait = Math.min(
    deadline ?? Infinity,
    needsConnect(url) ? CONNECT_TIMEOUT + receiveTimeout : receiveTimeout,
  );
  let timer = setTimeout(() => ctl.abort(), firstWait);
  const bump = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctl.abort(), receiveTimeout);
  };
  try {
    const response = await timedFetchImpl.fetch(url, { ...init, signal: ctl.signal });
    lastAnswer.set(origin, Date.now());
    bump();
    const chunks: Uint8Array[] = [];
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bump();
        chunks.push(value);
      }
    } else chunks.push(new Uint8Array(await response.arrayBuffer()));
    lastAnswer.set(origin, Date.now());
    return { response, chunks };
  } catch (err) {
    // A failed try may have lost the connection: the next one may connect again.
    lastAnswer.delete(origin);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
