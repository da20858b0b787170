// Which shell the app runs in, read the way the Capacitor runtime reads it (the native bridge
// is on the window before any script runs), so the first screen need not load that runtime.

export type ShellPlatform = 'android' | 'ios' | 'web';

export function shellPlatform(): ShellPlatform {
  if (typeof window === 'undefined') return 'web';
  const w = window as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativeShell(): boolean {
  return shellPlatform() !== 'web';
}
