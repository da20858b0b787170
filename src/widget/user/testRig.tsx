// The user-row tests' events on top of the test kit.
import {
  ChangeHomeAttention,
  DetailStatusUpdate,
  PersonInfoIsRefresh,
  RefreshAttention,
  RefreshMyAttention,
} from '../../event/events';
import {
  SIGNED_IN,
  recordEvents,
  settle,
  startWidgets,
  type FakeBackend,
  type Reply,
} from '../../../test/kit';

export const OBSERVED = {
  PersonInfoIsRefresh,
  ChangeHomeAttention,
  RefreshMyAttention,
  RefreshAttention,
  DetailStatusUpdate,
} as const;

export interface Rig {
  backend: FakeBackend;
  fired: string[];
  done(): void;
}

/** A clean app with a session and a fake backend, recording the user events that go out. */
export async function rig(
  handlers: Record<string, Reply>,
  prefs: Record<string, string> = SIGNED_IN,
): Promise<Rig> {
  const backend = await startWidgets(handlers, prefs);
  const events = recordEvents(OBSERVED);
  return { backend, fired: events.fired, done: events.stop };
}

export { settle };
