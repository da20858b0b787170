import { ImagePicker } from '../../../platform/imagePicker';
import type { ImageSource } from './EditorToolBar';
import { bodyPictures } from './pickedImages';

/** A body picture from the camera or the album, at full size: the source its embed shows. */
export async function pickBodyPicture(source: ImageSource): Promise<string | null> {
  let file: Blob | undefined;
  if (source === 'camera') file = (await ImagePicker.takePhoto())?.file;
  else file = (await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] }))?.added[0]?.file;
  if (!file) return null;
  const named =
    file instanceof File ? file : new File([file], 'image.jpg', { type: file.type || 'image/jpeg' });
  return bodyPictures.add(named);
}
