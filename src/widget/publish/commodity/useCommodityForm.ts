/*
 * Holds the state of the commodity listing form from opening to publishing or leaving. Opening
 * restores the fields and pictures from a draft or an existing commodity, then loads the
 * categories. Edits pass through `update`, which writes a ref and the React state together:
 * rendering uses the state, while callbacks that run later read the ref and `grid.current()` for
 * the latest values. The source decides whether a draft is restored or offered on leaving, and
 * where a successful publish leads.
 */
import { useEffect, useRef, useState } from 'react';
import { getShopCategories } from '../../../api/bazaar';
import { publishCommodity } from '../../../api/selling';
import { eventBus } from '../../../event/eventBus';
import {
  BazaarDetailIsRefresh,
  BazaarIndexIsRefresh,
  UserPublishPageIsRefresh,
  make,
} from '../../../event/events';
import { isPublishBusy } from '../../../modules/publish/busy';
import {
  categoryRows,
  decodeCommodityDraft,
  emptyFields,
  encodeCommodityDraft,
  fromCommodity,
  holdsCommodity,
  locationText,
  matchCategory,
  parseLocation,
  publishBody,
  publishProblem,
  sourceOf,
  type CommodityFields,
  type CommoditySource,
} from '../../../modules/publish/commodityForm';
import { preUploadImage, SHOP_KIND } from '../../../modules/publish/commodityUpload';
import { DraftKeys } from '../../../modules/publish/drafts';
import { getUptoken } from '../../../modules/publish/uploadChain';
import { WorkingStore } from '../../../platform/imagePickerStore';
import { Navigator } from '../../../routes/Navigator';
import { useIsMounted } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import type { ImageBean } from '../../../utils/ImageBean';
import { Prefs } from '../../../utils/Prefs';
import { asMap, asText, type JsonMap } from '../../../utils/json';
import { showTextToast } from '../../../utils/overlay';
import type { PageCtx } from '../../../utils/pageContext';
import { GetUserId } from '../../../utils/session';
import { askKeepDraft } from '../leaveForm';
import { startPublish } from '../publishRun';
import { usePictureGrid, type UsePictureGrid } from '../usePictureGrid';

/**
 * Restoring, saving, discarding and the publish run all use this one key, so there is a single
 * commodity draft at a time.
 */
const DRAFT_KEY = DraftKeys.commodity;
const LOCATION_KEY = 'location';

/** Closes the keyboard: the focus leaves every field. */
export function dropFocus(): void {
  const el = document.activeElement;
  // Focus on a button or another element stays where it is; only text fields bring up the
  // keyboard.
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

export interface CommodityForm {
  source: CommoditySource;
  fields: CommodityFields;
  /** The categories of the dialog, {"id", "name"}. */
  categories: JsonMap[];
  grid: UsePictureGrid;
  /**
   * Merges the patch into the latest fields; those it does not name keep their values.
   */
  update(patch: Partial<CommodityFields>): void;
  _clickPublish(): void;
  /** Whether the form may close now; false: it asks about the draft first. */
  onBack(): boolean;
  /** The back action asks too. */
  guardsBack: boolean;
}

/**
 * The commodity listing form's state (`_PublishCommodityPageState`): restored from the draft or
 * the commodity when the page opens, the checks and the publish run, the draft on leaving.
 */
export function useCommodityForm(ctx: PageCtx, args: JsonMap): CommodityForm {
  const isMounted = useIsMounted();
  // Fixed by the first render, like the commodity below: later changes to `args` do not turn an
  // open form into another kind.
  const [source] = useState(() => sourceOf(args['sourcePage']));
  const [commodity] = useState<JsonMap>(() => (source === 'new' ? {} : (asMap(args['content']) ?? {})));
  const [fields, setFields] = useState<CommodityFields>(emptyFields);
  const ref = useRef(fields);
  const [categories, setCategories] = useState<JsonMap[]>([]);
  const grid = usePictureGrid({ ctx, kind: SHOP_KIND, max: 9, beforeSheet: dropFocus, albumFirst: true });
  // Lives as long as the form, so a second publish attempt hands preUploadImage the same set as
  // the first. Being weak, it does not keep removed pictures in memory.
  const registered = useRef(new WeakSet<ImageBean>());

  const update = (patch: Partial<CommodityFields>) => {
    // The ref is written at once, so two updates before the next render build on each other and a
    // publish right after sees both. State alone would show callbacks the values of the last
    // render.
    ref.current = { ...ref.current, ...patch };
    setFields(ref.current);
  };

  // Opening: the restore, then the categories (matched against a restored category's name).
  useEffect(() => {
    // The request starts before the storage is read, so the two overlap; its reply is awaited only
    // after the restore.
    const categoriesReply = getShopCategories(ctx);
    void getUptoken(ctx);
    const _init = async () => {
      await Prefs.init();
      const userId = GetUserId();
      const draft = decodeCommodityDraft(Prefs.get(DRAFT_KEY), userId);
      // Pictures a kept draft names stay in the working folder, whatever this form edits.
      void WorkingStore.prune(
        WorkingStore.folder(userId ?? '', SHOP_KIND),
        (draft?.pictures.grid ?? []).map((p) => p.path),
      );
      let next = emptyFields();
      const location = parseLocation(Prefs.get(LOCATION_KEY));
      // The remembered location serves a new form without a draft. A draft or a commodity replaces
      // `next` as a whole below, location included.
      if (location) next = { ...next, ...location };
      if (source === 'new') {
        if (draft) {
          next = draft.fields;
          grid.restore(draft.pictures);
        }
      } else {
        const restored = fromCommodity(commodity);
        next = restored.fields;
        // The commodity's pictures fill both the grid and its server list; camera and album start
        // empty because nothing has been picked in this form yet.
        grid.restore({ grid: restored.pictures, camera: [], album: [], server: restored.pictures });
      }
      if (!isMounted()) return;
      update(next);
    };
    void (async () => {
      // The restore has to finish first, because matchCategory reads the restored category name
      // from the ref.
      await _init();
      const r = await categoriesReply;
      // A failed reply leaves the category list empty and the restored id unchanged.
      if (!r.ok || !isMounted()) return;
      if (source !== 'new')
        update({ typeId: matchCategory(r.data, ref.current.typeName, ref.current.typeId) });
      setCategories(categoryRows(r.data));
    })();
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- leaving ----
  const _closeBoth = () => {
    // The pop-up first, then the form.
    Navigator.pop();
    ctx.close();
  };
  // Reads the ref and the grid when it runs, so it stores the form as it stands then. The user id
  // goes in as well, since decoding at opening is also given one.
  const storeDraft = async () => {
    await Prefs.init();
    await Prefs.set(DRAFT_KEY, encodeCommodityDraft(ref.current, grid.current().grid, GetUserId()));
  };
  const _cacheSave = async () => {
    await storeDraft();
    _closeBoth();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    await Prefs.remove(DRAFT_KEY);
    _closeBoth();
  };
  const holds = () => holdsCommodity(ref.current, grid.current().grid.length);
  const onBack = (): boolean => {
    // Editing an existing commodity closes without asking, and so does a form that holds nothing.
    // In the other cases false leaves the closing to the dialog, whose two answers both end in
    // `_closeBoth`.
    if (source === 'detail' || !holds()) return true;
    dropFocus();
    askKeepDraft(ctx, { keep: _cacheSave, drop: _cacheNotSave });
    return false;
  };

  // ---- publishing ----
  const _clickPublish = () => {
    dropFocus();
    const f = ref.current;
    // Fields and picture order are taken once at the tap, so later edits do not change this run.
    // The copy is shallow: the picture objects are shared, which lets their ids be read after the
    // upload.
    const pictures = [...grid.current().grid];
    const problem = publishProblem(f, pictures.length, isPublishBusy());
    if (problem) {
      void showTextToast(problem);
      return;
    }
    void startPublish({
      ctx,
      kind: SHOP_KIND,
      pictures: [],
      draftKey: DRAFT_KEY,
      keepDraft: true,
      successText: source === 'detail' ? '保存成功' : '发布成功',
      // The pictures are uploaded here, which is why the `pictures` option above is empty. The
      // result is one id string per picture in grid order, so ids 12 and 7 become '12' and '7',
      // and `send` turns them back into numbers. Undefined stands for an upload that did not
      // complete.
      resources: async (token) => {
        const done = await preUploadImage({
          ctx,
          grid: pictures,
          token,
          republish: source === 'republish',
          registered: registered.current,
        });
        return done ? pictures.map((p) => String(p.id)) : undefined;
      },
      send: (ids) => publishCommodity(ctx, publishBody(f, ids.map(Number), source, commodity)),
      // An edit saved twice is still one commodity; a new listing is looked for among the own.
      sent:
        source === 'detail'
          ? undefined
          : {
              kind: 'commodity',
              // Compares with the texts taken at the tap; both title and description must be equal
              // for an own listing to count as this one.
              matches: (item) => asText(item['title']) === f.title && asText(item['detail']) === f.detail,
              // Rebuilds the part of a publish reply that `detail` reads below,
              // `data.shop_item_id`, from the listing found.
              replyFor: (item) => ({ result: 'OK', data: { shop_item_id: item['id'] } }),
            },
      saveDraft: source === 'detail' ? undefined : storeDraft,
      onSuccess: () => {
        // Becomes the prefilled location the next time a new form opens without a draft.
        void Prefs.set(LOCATION_KEY, locationText(f));
        if (source === 'detail') eventBus.fire(make(BazaarDetailIsRefresh, { isRefresh: true }));
        eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
        // The own listings move a commodity saved or put back on sale.
        eventBus.fire(make(UserPublishPageIsRefresh, { isRefresh: true }));
      },
      detail: (reply) => {
        if (source !== 'detail')
          return {
            name: RouteNames.CommodityDetailPage,
            args: { id: asMap(reply['data'])?.['shop_item_id'], source: '发布商品' },
          };
        // An edit goes back to the page that opened it, telling it so.
        if (Navigator.contains(ctx.key)) {
          // Pages above the form are popped first, so the form is on top when it closes with true.
          // If the form has already gone, nothing is popped; either way null names no page to
          // open.
          Navigator.popUntil((e) => e.key === ctx.key);
          ctx.close(true);
        }
        return null;
      },
    });
  };

  // `guardsBack` is worked out from the state, so it is renewed at each render, whereas `onBack`
  // reads the refs at the moment it is called.
  return {
    source,
    fields,
    categories,
    grid,
    update,
    _clickPublish,
    onBack,
    guardsBack: source !== 'detail' && holdsCommodity(fields, grid.state.grid.length),
  };
}
