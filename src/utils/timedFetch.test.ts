// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT, KEEP_ALIVE_MS, forgetConnections, timedFetch, timedFetchImpl } from './timedFetch';

/**
 * The stub is swapped in on a shared object, so the real function is kept here for afterEach to
 * put back.
 */
const realFetch = timedFetchImpl.fetch;
/**
 * The two URLs differ in origin, which is the key timedFetch remembers answers by: an answer from
 * B leaves A unconnected.
 */
const A = 'http://api.example/api/x';
const B = 'http://img.example/p.png';

/**
 * A server on a controlled clock: the reply begins `head` ms after the request (connecting and
 * the server's own time together), then the body comes in parts, each after its pause.
 */
function serve(plan: { head: number; pauses?: number[] }) {
  timedFetchImpl.fetch = (_url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal as AbortSignal;
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', abort);
      // This timer keeps running after an abort, but its resolve then has no effect because the
      // promise has already been rejected.
      setTimeout(() => {
        const pauses = [...(plan.pauses ?? [])];
        const body = new ReadableStream<Uint8Array>({
          pull(ctl) {
            const pause = pauses.shift();
            // Once the pauses are used up the body ends. A plan without pauses gives an empty body
            // and so no chunks, which is why such cases expect "ok 0".
            if (pause === undefined) return ctl.close();
            return new Promise<void>((done, fail) => {
              const t = setTimeout(() => {
                ctl.enqueue(new TextEncoder().encode('x'));
                done();
              }, pause);
              // The signal is not tied to this hand-made stream, so an abort has to fail the
              // pending pull itself. Otherwise the reader would wait out the pause and the
              // time-out between parts would go unnoticed.
              signal.addEventListener('abort', () => {
                clearTimeout(t);
                fail(new DOMException('aborted', 'AbortError'));
              });
            });
          },
        });
        resolve(new Response(body, { status: 200 }));
      }, plan.head);
    });
}

/** Sends a request and lets the clock run for `ms`; what became of it. */
async function outcome(url: string, ms: number, receive = 3000): Promise<string> {
  let state = 'pending';
  timedFetch(url, { method: 'GET' }, receive).then(
    (r) => (state = `ok ${r.chunks.length}`),
    () => (state = 'failed'),
  );
  // The async variant lets promise callbacks run between timers. The reply, the reads and the
  // restarted time-out depend on one another through promises, so a plain advance would not carry
  // them along.
  await vi.advanceTimersByTimeAsync(ms);
  return state;
}

/**
 * Makes the origin count as connected by completing one request. It leaves its own stub installed,
 * so callers must call serve again afterwards.
 */
async function answered(url: string): Promise<void> {
  serve({ head: 0 });
  expect(await outcome(url, 10)).toBe('ok 0');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The remembered answers live in a module-level map and would otherwise carry over from one test
  // to the next.
  forgetConnections();
});

afterEach(() => {
  vi.useRealTimers();
  timedFetchImpl.fetch = realFetch;
});

describe('the time-out rule', () => {
  // Each row gives a preparation, the server's plan, how long the clock runs and the result. A
  // first request may wait 30,000 + 3,000 = 33,000 ms for its reply, so a head of 32,900 passes
  // and 33,100 fails.
  it.each<[string, () => Promise<void>, { head: number; pauses?: number[] }, number, string]>([
    ['first request, server slow to accept (20 s)', async () => {}, { head: 20_000 }, 25_000, 'ok 0'],
    [
      'first request, reply begins just inside 30 s + 3 s',
      async () => {},
      { head: CONNECT_TIMEOUT + 2900 },
      40_000,
      'ok 0',
    ],
    [
      'first request, reply not begun after 30 s + 3 s',
      async () => {},
      { head: CONNECT_TIMEOUT + 3100 },
      40_000,
      'failed',
    ],
    ['connected origin, reply begins within 3 s', () => answered(A), { head: 2900 }, 5000, 'ok 0'],
    ['connected origin, server slow to answer (3.1 s)', () => answered(A), { head: 3100 }, 5000, 'failed'],
    [
      'connected origin, parts keep coming within 3 s',
      () => answered(A),
      { head: 100, pauses: [2900, 2900, 2900] },
      12_000,
      'ok 3',
    ],
    [
      'connected origin, a pause of 3.1 s half-way',
      () => answered(A),
      { head: 100, pauses: [100, 3100] },
      8000,
      'failed',
    ],
    [
      'first request, a pause of 3.1 s half-way',
      async () => {},
      { head: 20_000, pauses: [3100] },
      30_000,
      'failed',
    ],
    ['another origin connects afresh', () => answered(B), { head: 20_000 }, 25_000, 'ok 0'],
    [
      'an origin silent longer than a kept-alive connection lasts connects afresh',
      async () => {
        await answered(A);
        // This puts the last answer more than 60,000 ms in the past, so the next request gets the
        // 33 s allowance again and a 20 s head fits.
        await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS + 1000);
      },
      { head: 20_000 },
      25_000,
      'ok 0',
    ],
    [
      'after a failed try the origin connects afresh',
      async () => {
        await answered(A);
        // On a live connection the 10 s head is aborted at 3 s. That failure deletes the origin's
        // entry, which gives the following request the connect time-out once more.
        serve({ head: 10_000 });
        expect(await outcome(A, 5000)).toBe('failed');
      },
      { head: 20_000 },
      25_000,
      'ok 0',
    ],
  ])('%s', async (_name, before, plan, run, expected) => {
    // The preparation may install a stub of its own, so the plan under test has to be served after
    // it.
    await before();
    serve(plan);
    expect(await outcome(A, run)).toBe(expected);
  });

  it('the receive time-out of the caller applies, e.g. a long image download', async () => {
    await answered(A);
    serve({ head: 50_000 });
    expect(await outcome(A, 60_000, 100_000)).toBe('ok 0');
  });
});

describe('a deadline', () => {
  const within = async (deadline: number, head: number, ms: number) => {
    serve({ head });
    let state = 'pending';
    timedFetch(A, { method: 'GET' }, 3000, deadline).then(
      () => (state = 'ok'),
      () => (state = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return state;
  };

  // The first wait is the smaller of deadline and allowance: min(6000, 33000) = 6000, so the state
  // is read at 6001. A head of 5900 gets in before that.
  it.each([
    // A look-up after a lost reply must not wait out the connect allowance.
    ['a fresh connection that never answers fails at the deadline', 6000, 60_000, 6001, 'failed'],
    ['a reply begun before the deadline is read', 6000, 5900, 6001, 'ok'],
  ])('%s', async (_name, deadline, head, ms, expected) => {
    expect(await within(deadline, head, ms)).toBe(expected);
  });

  it('never lengthens the receive time-out of a live connection', async () => {
    await answered(A);
    // Here min(6000, 3000) = 3000 applies, so a reply due at 3100 has already failed when the
    // clock stops at 3200.
    expect(await within(6000, 3100, 3200)).toBe('failed');
  });
});
