import type { ImageBean } from '../../utils/ImageBean';
import type { PageCtx } from '../../utils/pageContext';
import { asInt, asMap } from '../../utils/json';
import { onUploadFiles, registerPaths } from './uploadChain';

// The pictures of a commodity listing before its request: new pictures uploaded one after
// another, then every picture without a resource id registered as a resource of type "shop".

export const SHOP_KIND = 'shop';

export interface CommodityPictureRun {
  ctx: PageCtx | null;
  /** The pictures in grid order; their ids are filled in. */
  grid: readonly ImageBean[];
  token: string;
  /**
   * Re-listing a former commodity: its pictures are registered once more, by their addresses,
   * so the new listing holds resources of its own.
   */
  republish: boolean;
  /** The pictures this form registered already; a retry registers none of them again. */
  registered: WeakSet<ImageBean>;
}

/** Uploads and registers (`_preUploadImage`); whether every picture now holds its resource id. */
export async function preUploadImage(run: CommodityPictureRun): Promise<boolean> {
  const { grid } = run;
  if (grid.length === 0) return true;
  const toUpload = grid.filter((p) => !(p.id > 0) && p.path !== '');
  const keys = await onUploadFiles(toUpload.map((p) => ({ path: p.path, key: p.key, token: run.token })));
  if (!keys) return false;
  const uploaded = new Map(toUpload.map((p, i) => [p, keys[i]] as const));
  const items: { picture: ImageBean; path: string }[] = [];
  for (const p of grid) {
    const key = uploaded.get(p);
    if (key !== undefined) items.push({ picture: p, path: '/' + key });
    else if (run.republish ? !run.registered.has(p) : !(p.id > 0)) {
      // A stored picture (of the former commodity, or of a draft kept while re-listing).
      if (p.resourcePath === '') return false;
      items.push({ picture: p, path: p.resourcePath });
    }
  }
  const data = await registerPaths(
    run.ctx,
    items.map((i) => i.path),
    SHOP_KIND,
  );
  if (!data) return false;
  data.forEach((d, i) => {
    const id = asInt(asMap(d)?.['resources_id'], 0);
    if (id <= 0) return;
    items[i].picture.id = id;
    run.registered.add(items[i].picture);
  });
  return grid.every((p) => p.id > 0);
}
