import { PlatformRecorder, standin, writeStandins, type PermissionStatus } from './standins';

// The phone's photo gallery: the permission to add pictures, and saving one.

export type GalleryPermission = PermissionStatus | 'undecided';

/** The native side, shaped as a Capacitor plugin. */
export interface GalleryPlugin {
  checkPermission(): Promise<{ status: GalleryPermission }>;
  requestPermission(): Promise<{ status: PermissionStatus }>;
  saveImage(opts: { bytes: Uint8Array; type: string; name: string }): Promise<{ saved: boolean }>;
}

function download(bytes: Uint8Array, type: string, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked in a later task, so the click can start the download while the URL still resolves.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** In a browser the gallery is the downloads folder; the stand-in map says how it answers. */
export const webGallery: GalleryPlugin = {
  async checkPermission() {
    return { status: standin('storagePermission') };
  },
  async requestPermission() {
    PlatformRecorder.record('gallery', 'requestPermission');
    const answer = standin('storagePermissionRequest');
    // Stored so that the next checkPermission reports this answer and ensurePermission does not
    // ask again.
    writeStandins({ storagePermission: answer });
    return { status: answer };
  },
  async saveImage({ bytes, type, name }) {
    // Recorded before the outcome is known, so a refused save shows up too; only the byte count is
    // kept.
    PlatformRecorder.record('gallery', 'saveImage', { type, name, size: bytes.length });
    if (standin('gallerySave') !== 'success') return { saved: false };
    download(bytes, type, name);
    return { saved: true };
  },
};

let plugin: GalleryPlugin = webGallery;

export const Gallery = {
  async permission(): Promise<GalleryPermission> {
    try {
      const s = (await plugin.checkPermission()).status;
      // A status outside these three counts as 'denied', which ensurePermission refuses without
      // asking.
      return s === 'granted' || s === 'permanentlyDenied' || s === 'undecided' ? s : 'denied';
    } catch {
      return 'denied';
    }
  },
  /** Asks only while undecided; afterwards whether saving is allowed. */
  async ensurePermission(): Promise<boolean> {
    // A failed check arrives here as 'denied', so it ends in false with no request made.
    let s = await this.permission();
    if (s === 'undecided') {
      try {
        s = (await plugin.requestPermission()).status;
      } catch {
        return false;
      }
    }
    return s === 'granted';
  },
  async saveImage(bytes: Uint8Array, type: string, name: string): Promise<boolean> {
    try {
      return (await plugin.saveImage({ bytes, type, name })).saved === true;
    } catch {
      return false;
    }
  },
};

export function setGalleryPlugin(p: GalleryPlugin): void {
  plugin = p;
}
