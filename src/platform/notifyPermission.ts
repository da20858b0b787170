import { PlatformRecorder, standin, type PermissionStatus } from './standins';

// The app's notification permission, and the way to the phone's settings page of the app
// where the user can change it. A browser has neither: the stand-in answers for them.

/** The native side, shaped as a Capacitor plugin. */
export interface NotifyPermissionPlugin {
  checkNotifications(): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<void>;
}

export const webNotifyPermission: NotifyPermissionPlugin = {
  async checkNotifications() {
    return { status: standin('notificationPermission') };
  },
  async openAppSettings() {
    PlatformRecorder.record('permission', 'openAppSettings');
  },
};

let plugin: NotifyPermissionPlugin = webNotifyPermission;

export const NotifyPermission = {
  /** Only a refusal counts as denied; a status that cannot be read counts as granted. */
  async status(): Promise<PermissionStatus> {
    try {
      const s = (await plugin.checkNotifications()).status;
      return s === 'denied' || s === 'permanentlyDenied' ? s : 'granted';
    } catch {
      return 'granted';
    }
  },
  async openAppSettings(): Promise<void> {
    try {
      await plugin.openAppSettings();
    } catch {
      // Nothing opens; the banner stays.
    }
  },
};

export function setNotifyPermissionPlugin(p: NotifyPermissionPlugin): void {
  plugin = p;
}

export function resetNotifyPermissionForTests(): void {
  plugin = webNotifyPermission;
}
