import { asInt, asText, type JsonMap } from './json';

/** The asset the multi-picture picker returned, with the picture's full-size dimensions. */
export interface PickedAsset {
  identifier: string;
  name: string;
  originalWidth: number;
  originalHeight: number;
}

/** An item of the drag-sort image grid: its position (kept by the grid) and a selected flag. */
export class DragGridItem {
  index?: number;
  selected = false;
}

/**
 * One picture of an image grid. `source` is "camera", "album", "edit" (a picture of a stored
 * commodity being edited) or the source saved with a draft.
 */
export class ImageBean extends DragGridItem {
  /** Local path or address of the picture. */
  path = '';
  /** Id of the stored resource; 0 until the picture is registered. */
  id = 0;
  /** Path of the stored resource. */
  resourcePath = '';
  /** Storage object key. */
  key = '';
  source = '';
  asset?: PickedAsset;

  constructor(init: Partial<Omit<ImageBean, 'selected'>> = {}) {
    super();
    // An init field given as undefined keeps its default.
    for (const [k, v] of Object.entries(init)) if (v !== undefined) Object.assign(this, { [k]: v });
  }

  static fromCamera(path: string, key: string): ImageBean {
    return new ImageBean({ path, key, source: 'camera' });
  }

  static fromAlbum(path: string, key: string, asset: PickedAsset): ImageBean {
    return new ImageBean({ path, key, asset, source: 'album' });
  }

  /** A picture of a stored commodity, from its {"id", "path"}. */
  static fromEdit(json: JsonMap): ImageBean {
    return new ImageBean({ id: asInt(json['id']), resourcePath: asText(json['path']), source: 'edit' });
  }
}
