// Work the first screen does not need (the notification socket, the phone-SDK stand-ins, the
// numeric keyboards) waits until the first feed page is drawn, so it does not compete with it.
// Until the app start holds it back, everything runs at once (tests, the development pages).

type Job = () => void;

let held = false;
let queue: Job[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

/** The app start: queue deferred work until the first screen settles, or `maxMs` at most. */
export function holdUntilFirstScreen(maxMs: number): void {
  if (held) return;
  held = true;
  fallback = setTimeout(firstScreenSettled, maxMs);
}

/** The first feed page is drawn (or failed): queued work runs once the browser has painted it. */
export function firstScreenSettled(): void {
  if (!held) return;
  held = false;
  clearTimeout(fallback);
  const jobs = queue;
  queue = [];
  if (jobs.length) afterNextPaint(() => jobs.forEach(run));
}

/** Runs `fn` once the browser has painted what is in the page now. */
function afterNextPaint(fn: () => void): void {
  // A task posted from the frame's animation callback runs after that frame's paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Runs `job` after the first screen, or now when it has settled already. */
export function afterFirstScreen(job: Job): void {
  if (held) queue.push(job);
  else run(job);
}

/** Resolves after the first screen; at once (a microtask later) when it has settled already. */
export function firstScreenDone(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve));
}

function run(job: Job): void {
  try {
    job();
  } catch (err) {
    console.error(err);
  }
}

/** Tests: nothing held. */
export function resetFirstScreenForTests(): void {
  held = false;
  queue = [];
  clearTimeout(fallback);
}
