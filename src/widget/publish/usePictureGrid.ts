import { useCallback, useRef, useState } from 'react';
import { ImagePicker } from '../../platform/imagePicker';
import { WorkingStore } from '../../platform/imagePickerStore';
import { getImageKey } from '../../modules/publish/uploadChain';
import type { RestoredPictures } from '../../modules/publish/drafts';
import { showCustomerBottomSheet } from '../../components/dialog/launchers';
import { ImageBean, type PickedAsset } from '../../utils/ImageBean';
import { GetUserId } from '../../utils/session';
import type { PageCtx } from '../../utils/pageContext';
import { debug } from '../../utils/debugLog';

// The pictures of a publish form: the grid in screen order, the camera pictures, the album
// selection that the album picker gets back as its preselection, and the pictures the backend
// holds already (a commodity being edited).

export interface PictureGridState {
  grid: ImageBean[];
  camera: ImageBean[];
  album: PickedAsset[];
  server: ImageBean[];
}

const EMPTY: PictureGridState = { grid: [], camera: [], album: [], server: [] };

/** The state after a picture was dragged onto the delete bar. */
export function withoutPicture(s: PictureGridState, p: ImageBean): PictureGridState {
  return {
    grid: s.grid.filter((x) => x !== p),
    camera: p.source === 'camera' ? s.camera.filter((x) => x !== p) : s.camera,
    album:
      p.source === 'album' && p.asset ? s.album.filter((a) => a.identifier !== p.asset!.identifier) : s.album,
    server: p.source === 'edit' ? s.server.filter((x) => x !== p) : s.server,
  };
}

export interface UsePictureGrid {
  state: PictureGridState;
  /** The grid as it stands now, also between renders (the publish run reads it at the tap). */
  current(): PictureGridState;
  /** The camera-or-album sheet of the add tile. */
  showBottomSheet(): void;
  _takePhoto(): Promise<void>;
  loadMultiAssets(): Promise<void>;
  reorder(next: ImageBean[]): void;
  remove(p: ImageBean): void;
  restore(r: RestoredPictures & { server?: ImageBean[] }): void;
  /** The working folder the pictures are copied into. */
  folder(): string;
}

/**
 * Picking for a form of one kind word ("friend_circle"): pictures are copied into the working
 * store and get their storage key when picked. `max` pictures at most.
 */
export function usePictureGrid({
  ctx,
  kind,
  max = 9,
  beforeSheet,
  albumFirst = false,
  instance,
}: {
  ctx: PageCtx | null;
  kind: string;
  max?: number;
  /** Runs before the sheet opens (the form closes its keyboard). */
  beforeSheet?: () => void;
  /** An album pick puts its pictures before the camera's (the collection and commodity forms). */
  albumFirst?: boolean;
  /** A folder of this form's own within the kind's, so no other form's clean-up meets its pictures. */
  instance?: string;
}): UsePictureGrid {
  const [state, setState] = useState<PictureGridState>(EMPTY);
  const ref = useRef(state);
  const update = useCallback((fn: (s: PictureGridState) => PictureGridState) => {
    ref.current = fn(ref.current);
    setState(ref.current);
  }, []);

  const userId = () => GetUserId() ?? '';
  const folder = () =>
    instance ? `${WorkingStore.folder(userId(), kind)}/${instance}` : WorkingStore.folder(userId(), kind);

  const _takePhoto = async () => {
    if (ref.current.grid.length >= max) return;
    const shot = await ImagePicker.takePhoto();
    if (!shot) return;
    try {
      const path = await WorkingStore.put(folder(), shot.asset.name, shot.file);
      const bean = ImageBean.fromCamera(path, getImageKey(userId(), kind, shot.asset.name));
      update((s) =>
        s.grid.length >= max ? s : { ...s, camera: [...s.camera, bean], grid: [...s.grid, bean] },
      );
    } catch (err) {
      debug(String(err));
    }
  };

  const loadMultiAssets = async () => {
    const before = ref.current;
    const picked = await ImagePicker.loadMultiAssets({
      maxImages: max - before.camera.length - before.server.length,
      selectedAssets: before.album,
    });
    if (!picked) return;
    const now = ref.current;
    const byAsset = new Map(now.grid.filter((b) => b.asset).map((b) => [b.asset!.identifier, b] as const));
    const album: PickedAsset[] = [];
    const beans: ImageBean[] = [];
    for (const a of picked.kept) {
      const b = byAsset.get(a.identifier);
      if (!b) continue;
      album.push(a);
      beans.push(b);
    }
    // One copy per pick: a second picture of the same name never takes the first one's file.
    for (const p of picked.added) {
      try {
        const path = await WorkingStore.put(folder(), p.asset.name, p.file);
        beans.push(ImageBean.fromAlbum(path, getImageKey(userId(), kind, p.asset.name), p.asset));
        album.push(p.asset);
      } catch (err) {
        debug(String(err));
        break;
      }
    }
    update((s) => {
      const grid = [...s.server, ...(albumFirst ? [...beans, ...s.camera] : [...s.camera, ...beans])].slice(
        0,
        max,
      );
      return {
        camera: s.camera,
        server: s.server,
        album: album.filter((a) => grid.some((b) => b.asset === a)),
        grid,
      };
    });
  };

  const showBottomSheet = () => {
    beforeSheet?.();
    showCustomerBottomSheet(['拍照', '从手机相册选择'], ctx, (i) => {
      if (i === 0) void _takePhoto();
      else void loadMultiAssets();
    });
  };

  return {
    state,
    current: () => ref.current,
    showBottomSheet,
    _takePhoto,
    loadMultiAssets,
    reorder: (next) => update((s) => ({ ...s, grid: next })),
    remove: (p) => update((s) => withoutPicture(s, p)),
    restore: (r) =>
      update(() => ({ grid: r.grid, camera: r.camera, album: r.album, server: r.server ?? [] })),
    folder,
  };
}
