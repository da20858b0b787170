import type { PickedAsset } from '../utils/ImageBean';
import { PlatformRecorder } from './standins';

// The camera and the photo album. On the web both are a file input (the camera through its
// "capture" attribute); a phone build puts its native pickers behind the same interface.

/** One picked picture: the picker's description of it and its bytes. */
export interface PickedImage {
  asset: PickedAsset;
  file: Blob;
}

/** The native side, shaped as a Capacitor plugin. */
export interface ImagePickerPlugin {
  /** Up to `max` new album pictures; an empty list when the user chose none. */
  pickFromAlbum(opts: { max: number }): Promise<PickedImage[]>;
  /** One photo from the camera; null when the capture was cancelled. */
  takePhoto(): Promise<PickedImage | null>;
}

/** A fresh identifier for every pick, so two pictures of one name are never confused. */
export function newAssetId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function dimensions(file: Blob): Promise<{ w: number; h: number }> {
  try {
    if (typeof createImageBitmap !== 'function') return { w: 0, h: 0 };
    const bmp = await createImageBitmap(file);
    const out = { w: bmp.width, h: bmp.height };
    bmp.close();
    return out;
  } catch {
    return { w: 0, h: 0 };
  }
}

export async function describe(file: File): Promise<PickedImage> {
  const { w, h } = await dimensions(file);
  return {
    asset: { identifier: newAssetId(), name: file.name || 'image.jpg', originalWidth: w, originalHeight: h },
    file,
  };
}

let pending: ((files: File[]) => void) | null = null;

/** Opens the browser's file chooser; the chosen files, or none when it was cancelled. */
function chooseFiles({ multiple, capture }: { multiple: boolean; capture: boolean }): Promise<File[]> {
  // A chooser left open by an earlier call counts as cancelled.
  pending?.([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.dataset['picker'] = capture ? 'camera' : 'album';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      if (pending === finish) pending = null;
      input.remove();
      resolve(files);
    };
    pending = finish;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker: ImagePickerPlugin = {
  async pickFromAlbum({ max }) {
    PlatformRecorder.record('imagePicker', 'pickFromAlbum', { max });
    const files = (await chooseFiles({ multiple: true, capture: false })).slice(0, Math.max(0, max));
    const out: PickedImage[] = [];
    for (const f of files) out.push(await describe(f));
    return out;
  },
  async takePhoto() {
    PlatformRecorder.record('imagePicker', 'takePhoto');
    const [f] = await chooseFiles({ multiple: false, capture: true });
    return f ? describe(f) : null;
  },
};

let plugin: ImagePickerPlugin = webImagePicker;

export const ImagePicker = {
  /**
   * The album with a preselection: the pictures chosen before stay chosen, new ones follow, at
   * most `maxImages` in all. Null when the user chose nothing new (nothing changes then).
   */
  async loadMultiAssets({
    maxImages,
    selectedAssets,
  }: {
    maxImages: number;
    selectedAssets: readonly PickedAsset[];
  }): Promise<{ kept: PickedAsset[]; added: PickedImage[] } | null> {
    const kept = selectedAssets.slice(0, Math.max(0, maxImages));
    const room = maxImages - kept.length;
    if (room <= 0) return null;
    let added: PickedImage[];
    try {
      added = (await plugin.pickFromAlbum({ max: room })).slice(0, room);
    } catch {
      return null;
    }
    return added.length === 0 ? null : { kept, added };
  },
  async takePhoto(): Promise<PickedImage | null> {
    try {
      return await plugin.takePhoto();
    } catch {
      return null;
    }
  },
};

export function setImagePickerPlugin(p: ImagePickerPlugin | null): void {
  plugin = p ?? webImagePicker;
}
