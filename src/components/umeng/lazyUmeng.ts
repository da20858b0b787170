// Analytics events are reported after the fact, so their code is no part of the first screen:
// the first event loads it. An event whose code fails to load is dropped; the next one retries.
import type * as UmengModule from './UmengEvents';

type Events = typeof UmengModule;

let loading: Promise<Events> | null = null;

/** Runs `report` with the analytics events once their code is here. */
export function withUmeng(report: (events: Events) => void): void {
  (loading ??= import('./UmengEvents')).then(report, () => {
    loading = null;
  });
}
