// The URL launcher: opens an address outside the app (the system browser), never inside it.

/** The native side, shaped as a Capacitor plugin. */
export interface UrlLauncherPlugin {
  openUrl(opts: { url: string }): Promise<{ completed: boolean }>;
}

export const webUrlLauncher: UrlLauncherPlugin = {
  async openUrl({ url }) {
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return { completed: true };
  },
};

let plugin: UrlLauncherPlugin = webUrlLauncher;

/** Only https addresses leave the app: anything else may come from a tampered reply. */
export function canOpenUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address outside the app; false when it is refused or the launcher failed. */
export async function openUrl(url: string): Promise<boolean> {
  if (!canOpenUrl(url)) return false;
  try {
    return (await plugin.openUrl({ url })).completed === true;
  } catch {
    return false;
  }
}

export function setUrlLauncherPlugin(p: UrlLauncherPlugin): void {
  plugin = p;
}

export function resetUrlLauncherForTests(): void {
  plugin = webUrlLauncher;
}
