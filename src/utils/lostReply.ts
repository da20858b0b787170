// A change sent to the backend whose reply never came (lost, late or unreadable) may have been
// made all the same. Before the app says anything it asks the backend for the real state.

/** What the backend holds after a change whose reply never came. */
export type LostOutcome = 'done' | 'notDone' | 'unknown';

/** Asks this many times, a second apart, while the answers cannot tell. */
export const LOOK_TRIES = 2;
const LOOK_GAP_MS = 1000;

/**
 * Looks the real state up: `look` answers whether the change was made, or null when it could
 * not tell (no reply again). Stops early once `alive` says the asking page went.
 */
export async function afterLostReply(
  look: () => Promise<boolean | null>,
  alive: () => boolean = () => true,
): Promise<LostOutcome> {
  for (let i = 0; i < LOOK_TRIES && alive(); i++) {
    if (i > 0) await new Promise<void>((r) => setTimeout(r, LOOK_GAP_MS));
    if (!alive()) break;
    const made = await look();
    if (made !== null) return made ? 'done' : 'notDone';
  }
  return 'unknown';
}
