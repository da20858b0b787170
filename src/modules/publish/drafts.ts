import { ImageBean, type PickedAsset } from '../../utils/ImageBean';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';

// Drafts of the publish forms: one JSON text per kind of form under its own preference key.
// Each draft names the account that wrote it, so a draft is only ever offered to that account.

export const DraftKeys = {
  picture: 'publish_picture_cache',
  video: 'publish_video_cache',
  collection: 'publish_collection_cache',
  article: 'publish_article_cache',
  commodity: 'publish_commodity_cache',
} as const;

/** The key naming the account a draft belongs to. */
export const DRAFT_OWNER = 'uid';

/** The pictures of a grid as a draft stores them: {} when there are none, else four arrays. */
export function encodeImageList(pictures: readonly ImageBean[]): JsonMap {
  if (pictures.length === 0) return {};
  return {
    imagesPath: pictures.map((p) => p.path),
    imagesKey: pictures.map((p) => p.key),
    imagesType: pictures.map((p) => p.source),
    imagesAsset: pictures.map((p) =>
      p.asset
        ? {
            identifier: p.asset.identifier,
            name: p.asset.name,
            originalWidth: p.asset.originalWidth,
            originalHeight: p.asset.originalHeight,
          }
        : {},
    ),
  };
}

export interface RestoredPictures {
  /** The grid, in the stored order. */
  grid: ImageBean[];
  /** Pictures without an album asset (camera pictures), in order. */
  camera: ImageBean[];
  /** The album assets, the album picker's preselection. */
  album: PickedAsset[];
}

/** The stored pictures back as grid records; a broken entry is skipped. */
export function decodeImageList(v: unknown): RestoredPictures {
  const out: RestoredPictures = { grid: [], camera: [], album: [] };
  const m = asMap(v);
  if (!m || !('imagesPath' in m)) return out;
  const paths = asList(m['imagesPath']);
  const keys = asList(m['imagesKey']);
  const types = asList(m['imagesType']);
  const assets = asList(m['imagesAsset']);
  paths.forEach((p, i) => {
    const path = asText(p, '');
    if (path === '') return;
    const a = asMap(assets[i]);
    let asset: PickedAsset | undefined;
    if (a && 'name' in a) {
      asset = {
        identifier: asText(a['identifier'], ''),
        name: asText(a['name'], ''),
        originalWidth: asInt(a['originalWidth'], 0),
        originalHeight: asInt(a['originalHeight'], 0),
      };
      out.album.push(asset);
    }
    const bean = new ImageBean({ path, key: asText(keys[i], ''), source: asText(types[i], ''), asset });
    if (!asset) out.camera.push(bean);
    out.grid.push(bean);
  });
  return out;
}

/** Parses a stored draft; nothing when it is no JSON object or belongs to another account. */
export function readDraft(raw: unknown, userId: string | undefined): JsonMap | undefined {
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (!isMap(v)) return undefined;
  const owner = v[DRAFT_OWNER];
  if (owner !== undefined && String(owner) !== (userId ?? '')) return undefined;
  return v;
}

/** The text to store: the form's own fields and the account's id. */
export function writeDraft(fields: JsonMap, userId: string | undefined): string {
  return JSON.stringify({ ...fields, [DRAFT_OWNER]: userId ?? '' });
}

/** The picture form's draft. */
export interface PictureDraft {
  title: string;
  content: string;
  pictures: readonly ImageBean[];
}

export function encodePictureDraft(d: PictureDraft, userId: string | undefined): string {
  return writeDraft({ title: d.title, content: d.content, imageList: encodeImageList(d.pictures) }, userId);
}

export function decodePictureDraft(
  raw: unknown,
  userId: string | undefined,
): ({ title: string; content: string } & RestoredPictures) | undefined {
  const m = readDraft(raw, userId);
  if (!m) return undefined;
  return {
    title: asText(m['title'], ''),
    content: asText(m['content'], ''),
    ...decodeImageList(m['imageList']),
  };
}

/** Whether a form holds content: texts compared as they stand, so one blank counts. */
export function holdsContent(texts: readonly string[], pictureCount: number): boolean {
  return pictureCount > 0 || texts.some((t) => t !== '');
}
