// A stable identifier of this installation, sent as the "deviceid" header.
const KEY = 'marqen-device-id';
let cached: string | null = null;

function makeId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return 'dev-' + Math.random().toString(16).slice(2) + Date.now().toString(16);
}

export function deviceId(): string {
  if (cached) return cached;
  try {
    cached = localStorage.getItem(KEY);
    if (!cached) {
      cached = makeId();
      localStorage.setItem(KEY, cached);
    }
  } catch {
    cached ??= makeId();
  }
  return cached;
}
