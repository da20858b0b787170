/*
 * Checks that the preference store decodes what it loads, and that its in-memory view stays right
 * when the platform store breaks or refuses writes. The platform store is replaced by a shared map
 * with two switches, so a case seeds the map or flips a switch and then goes through Prefs. Every
 * case starts with an empty map, both switches off and no in-memory view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The platform store, steerable per case: what it holds and whether it refuses writes.
const store = vi.hoisted(() => ({
  data: new Map<string, string>(),
  refuse: false,
  broken: false,
}));

vi.mock('../platform/preferences', () => {
  // Gives null while writes are allowed, so the ?? in the callers goes on to the real map change;
  // a refusal rejects first and leaves the map untouched.
  const refused = () => (store.refuse ? Promise.reject(new Error('QuotaExceededError')) : null);
  return {
    preferenceStore: async () => ({
      keys: () =>
        store.broken ? Promise.reject(new Error('gone')) : Promise.resolve({ keys: [...store.data.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: store.data.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) =>
        refused() ?? Promise.resolve(void store.data.set(key, value)),
      remove: ({ key }: { key: string }) => refused() ?? Promise.resolve(void store.data.delete(key)),
      clear: () => refused() ?? Promise.resolve(store.data.clear()),
    }),
  };
});

const { Prefs } = await import('./Prefs');

beforeEach(() => {
  store.data.clear();
  store.refuse = false;
  store.broken = false;
  // Besides the cache this drops the remembered init promise; without that, a later init would
  // return the finished one and never read the newly seeded map.
  Prefs.resetForTests();
});

describe('loading the store', () => {
  it('reads every key: JSON values decoded, other text as it is', async () => {
    store.data.set('token', '"abc"');
    // Parses as the JSON number 1001, which is why getInt answers it and getString turns it back
    // into text.
    store.data.set('user_id', '1001');
    store.data.set('autoPlay', 'false');
    store.data.set('raw', 'not json');
    await Prefs.init();
    expect(Prefs.getString('token')).toBe('abc');
    expect(Prefs.getInt('user_id')).toBe(1001);
    expect(Prefs.getString('user_id')).toBe('1001');
    expect(Prefs.getBool('autoPlay')).toBe(false);
    expect(Prefs.getString('raw')).toBe('not json');
  });

  it('a broken store behaves as an empty one', async () => {
    store.broken = true;
    await expect(Prefs.init()).resolves.toBeUndefined();
    expect(Prefs.has('token')).toBe(false);
  });
});

describe('writes the platform store refuses', () => {
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    ['a set', () => Prefs.set('token', 'new'), { token: 'new', mobile: '138' }],
    ['an absent value', () => Prefs.set('token', undefined), { token: undefined, mobile: '138' }],
    ['a remove', () => Prefs.remove('mobile'), { token: 'old', mobile: undefined }],
    ['a clear', () => Prefs.clear(), { token: undefined, mobile: undefined }],
  ])('%s does not fail and the app sees the new values', async (_n, write, after) => {
    await Prefs.set('token', 'old');
    await Prefs.set('mobile', '138');
    // Flipped after the seeding, so the old values are in both memory and the map before the
    // refused write.
    store.refuse = true;
    await expect(write()).resolves.toBeUndefined();
    for (const [k, v] of Object.entries(after)) expect(Prefs.getString(k)).toBe(v);
  });

  it('a write that was persisted comes back after a restart', async () => {
    await Prefs.set('has_password', true);
    await Prefs.set('gone', 'x');
    await Prefs.set('gone', undefined);
    // Empties memory, so whatever init finds next can have come from the map alone.
    Prefs.resetForTests();
    await Prefs.init();
    expect(Prefs.getBool('has_password')).toBe(true);
    expect(Prefs.has('gone')).toBe(false);
  });
});
