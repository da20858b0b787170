// Shared set-up of the user-row tests: a fake backend, a session and a log of fired events.
import { act } from '@testing-library/react';
import { eventBus, type Subscription } from '../../event/eventBus';
import {
  ChangeHomeAttention,
  DetailStatusUpdate,
  PersonInfoIsRefresh,
  RefreshAttention,
  RefreshMyAttention,
} from '../../event/events';
import { Global } from '../../utils/Global';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { showTextToast } from '../../utils/overlay';
import { fakeBackend, type FakeBackend, type Handler } from '../login/testKit';
import type { JsonMap } from '../../utils/json';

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

export async function rig(
  handlers: Record<string, Handler | JsonMap | null>,
  prefs: Record<string, string> = { token: 'tok-1001', user_id: '1001' },
): Promise<Rig> {
  await showTextToast('', 0);
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  for (const [k, v] of Object.entries(prefs)) await Prefs.set(k, v);
  Global.baseURL = 'http://api.test/api';
  HttpUtil.client = null;
  const backend = fakeBackend(handlers);
  const fired: string[] = [];
  const subs: Subscription[] = Object.entries(OBSERVED).map(([name, cls]) =>
    eventBus.on(cls as new () => object, () => fired.push(name)),
  );
  return { backend, fired, done: () => subs.forEach((s) => s.cancel()) };
}

export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
