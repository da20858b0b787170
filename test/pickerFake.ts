// A stand-in for the camera and album in component tests: each pick hands over the pictures
// the test queued, or nothing.
import { setImagePickerPlugin, type PickedImage } from '../src/platform/imagePicker';

export interface FakePicker {
  /** The next album pick returns these names (as new pictures). */
  album: string[][];
  /** The next camera pick returns this name; null cancels it. */
  camera: (string | null)[];
  /** The album limits asked for, in order. */
  albumMax: number[];
}

let n = 0;
const picked = (name: string): PickedImage => ({
  asset: { identifier: `asset-${++n}`, name, originalWidth: 640, originalHeight: 480 },
  file: new Blob([`bytes of ${name} ${n}`], { type: 'image/jpeg' }),
});

export function fakePicker(): FakePicker {
  const f: FakePicker = { album: [], camera: [], albumMax: [] };
  setImagePickerPlugin({
    async pickFromAlbum({ max }) {
      f.albumMax.push(max);
      return (f.album.shift() ?? []).slice(0, max).map(picked);
    },
    async takePhoto() {
      const name = f.camera.shift();
      return name ? picked(name) : null;
    },
  });
  return f;
}
