import { PlatformRecorder, standin, writeStandins, type PermissionStatus } from './standins';

// The phone-state permission that the one-tap log-in needs on Android.

export type { PermissionStatus };

/** The native side, shaped as a Capacitor plugin. */
export interface PhonePermissionPlugin {
  checkPhone(): Promise<{ status: PermissionStatus }>;
  requestPhone(): Promise<{ status: PermissionStatus }>;
}

export const webPhonePermission: PhonePermissionPlugin = {
  async checkPhone() {
    return { status: standin('phonePermission') };
  },
  async requestPhone() {
    PlatformRecorder.record('permission', 'requestPhone');
    const current = standin('phonePermission');
    // Granted and permanently denied are not asked again, as on a phone.
    if (current === 'granted' || current === 'permanentlyDenied') return { status: current };
    const answer = standin('phonePermissionRequest');
    writeStandins({ phonePermission: answer });
    return { status: answer };
  },
};

let plugin: PhonePermissionPlugin = webPhonePermission;

function known(s: unknown): PermissionStatus {
  return s === 'granted' || s === 'permanentlyDenied' ? s : 'denied';
}

export const PhonePermission = {
  async status(): Promise<PermissionStatus> {
    try {
      return known((await plugin.checkPhone()).status);
    } catch {
      return 'denied';
    }
  },
  async request(): Promise<PermissionStatus> {
    try {
      return known((await plugin.requestPhone()).status);
    } catch {
      return 'denied';
    }
  },
};

export function setPhonePermissionPlugin(p: PhonePermissionPlugin): void {
  plugin = p;
}
