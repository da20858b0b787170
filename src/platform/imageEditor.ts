// Cutting and scaling pictures. On the web a canvas does it; a phone build may put its native
// image editor behind the same interface, and tests put a fake in.

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageEditorPlugin {
  /** The picture's size in pixels; null when it cannot be read as a picture. */
  size(file: Blob): Promise<{ width: number; height: number } | null>;
  /** The rectangle of the picture at its own pixel size, as JPEG; null when that fails. */
  cropToJpeg(file: Blob, rect: PixelRect, quality: number): Promise<Blob | null>;
  /** The picture scaled down to fit within the box (never up), as JPEG; the file itself when it fits. */
  fitWithin(file: Blob, maxWidth: number, maxHeight: number): Promise<Blob>;
}

async function decode(file: Blob): Promise<HTMLImageElement | null> {
  if (typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function draw(img: HTMLImageElement, from: PixelRect, width: number, height: number, quality: number) {
  return new Promise<Blob | null>((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round(height));
    const c = canvas.getContext('2d');
    if (!c) return resolve(null);
    // JPEG has no transparency: a transparent picture goes on white.
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, canvas.width, canvas.height);
    c.drawImage(img, from.x, from.y, from.width, from.height, 0, 0, canvas.width, canvas.height);
    canvas.toBlob((b) => resolve(b), 'image/jpeg', quality);
  });
}

export const webImageEditor: ImageEditorPlugin = {
  async size(file) {
    const img = await decode(file);
    return img ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  },
  async cropToJpeg(file, rect, quality) {
    const img = await decode(file);
    if (!img) return null;
    return draw(img, rect, rect.width, rect.height, quality);
  },
  async fitWithin(file, maxWidth, maxHeight) {
    const img = await decode(file);
    if (!img) return file;
    const k = Math.min(1, maxWidth / img.naturalWidth, maxHeight / img.naturalHeight);
    if (k >= 1) return file;
    const whole = { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight };
    return (await draw(img, whole, img.naturalWidth * k, img.naturalHeight * k, 0.9)) ?? file;
  },
};

let plugin: ImageEditorPlugin = webImageEditor;

/** The image editor in use. */
export const ImageEditor: ImageEditorPlugin = {
  size: (file) => plugin.size(file).catch(() => null),
  cropToJpeg: (file, rect, quality) => plugin.cropToJpeg(file, rect, quality).catch(() => null),
  fitWithin: (file, w, h) => plugin.fitWithin(file, w, h).catch(() => file),
};

export function setImageEditorPlugin(p: ImageEditorPlugin | null): void {
  plugin = p ?? webImageEditor;
}
