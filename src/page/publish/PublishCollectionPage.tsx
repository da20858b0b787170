/*
 * Shows the form for a collection item and carries it from draft to published record. On opening
 * it loads the categories and restores a stored draft; edits then live in component state, with
 * the pictures held by the grid hook. Publishing checks the fields in order and hands startPublish
 * the callbacks that upload pictures, send the item, choose the next page and save a draft.
 * Leaving with content asks whether to keep it. Two refs, renewed on every render, let handlers
 * that run later read current values instead of those of an old render.
 */
import { useEffect, useRef, useState } from 'react';
import { collectionCategories, collectionCreate, type CollectionCategory } from '../../api/publishItems';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { isPublishBusy } from '../../modules/publish/busy';
import {
  DraftKeys,
  decodeImageList,
  encodeImageList,
  readDraft,
  writeDraft,
} from '../../modules/publish/drafts';
import { limitText } from '../../modules/publish/text';
import { getResourceId, onUploadFiles } from '../../modules/publish/uploadChain';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { useBackGuard } from '../../routes/useBackGuard';
import { Prefs } from '../../utils/Prefs';
import { breakWord } from '../../utils/format';
import { asBool, asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { GetUserId } from '../../utils/session';
import { showTextToast } from '../../utils/overlay';
import { ImageDragGrid } from '../../widget/publish/ImageDragGrid';
import { showPublishCategoryDialog } from '../../widget/publish/PublishCategoryDialog';
import { RemarkRow } from '../../widget/publish/RemarkRow';
import { UploadNotice } from '../../widget/publish/UploadNotice';
import { startPublish } from '../../widget/publish/publishRun';
import { usePictureGrid } from '../../widget/publish/usePictureGrid';
import {
  attributeList,
  initialParameterRows,
  initialPayRows,
  parameterSummary,
  paySummary,
  type InfoRow,
} from '../../widget/publish/CollectionAttributes';
import styles from './PublishCollectionPage.module.css';
import { askKeepDraft } from '../../widget/publish/leaveForm';

const KIND = 'collection_product';
/**
 * Both limits are repeated as digits in the toast texts of the inputs below, so a change here has
 * to be made there too.
 */
const NAME_MAX = 25;
const TEXT_MAX = 500;

/**
 * Rebuilds rows from a stored draft: entries that are not maps are dropped and the rest copied. If
 * nothing remains, the fallback rows are used, so the sub-pages are not opened with an empty list.
 */
const rowsFrom = (v: unknown, fallback: InfoRow[]): InfoRow[] => {
  const list = asList(v).filter(isMap);
  return list.length > 0 ? list.map((r) => ({ ...r })) : fallback;
};

/** "发藏品": name, description, pictures, category, purchase information, parameters, public switch. */
export default function PublishCollectionPage() {
  useUmengPageView('PublishCollection');
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // Drops focus, which also hides an on-screen keyboard, before a sheet or page opens. The
  // optional calls cover no focused element and one without a blur method.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  // albumFirst puts album pictures ahead of camera shots whatever order they were picked in. The
  // maximum of 9 is given again to ImageDragGrid, and the two must agree.
  const grid = usePictureGrid({ ctx, kind: KIND, max: 9, beforeSheet: blur, albumFirst: true });
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [categories, setCategories] = useState<CollectionCategory[]>([]);
  // The name is only for display, while typeId is what gets sent and checked; they are set
  // together so the row cannot show one category and publish another.
  const [type, setType] = useState('');
  const [typeId, setTypeId] = useState<number | null>(null);
  // Passed as a function, not called, so React builds the initial rows only on the first render.
  const [payRows, setPayRows] = useState<InfoRow[]>(initialPayRows);
  // Summary text derived from payRows. It stays empty until the purchase page answers, which is
  // how the leave check tells untouched initial rows from filled ones; parameter plays the same
  // part for parameterRows.
  const [paidInfo, setPaidInfo] = useState('');
  const [parameterRows, setParameterRows] = useState<InfoRow[]>(initialParameterRows);
  const [parameter, setParameter] = useState('');
  const [isShow, setIsShow] = useState(true);
  const latest = useRef({ name, description, typeId, payRows, parameterRows, isShow });
  // Assigned during render, so _clickPublish reads the newest fields whichever render created it.
  latest.current = { name, description, typeId, payRows, parameterRows, isShow };

  useEffect(() => {
    const _getTypeData = async () => {
      const list = await collectionCategories(ctx);
      // A failed load leaves the list empty, and a reply that arrives after the page has closed is
      // ignored.
      if (list && isMounted()) setCategories(list);
    };
    const _init = async () => {
      // Preferences must be ready before the synchronous get below.
      await Prefs.init();
      const d = readDraft(Prefs.get(DraftKeys.collection), GetUserId());
      // Without a usable draft for this user the initial state stands. The mounted check comes
      // after the await, since the page may have closed meanwhile.
      if (!d || !isMounted()) return;
      setName(asText(d['title'], ''));
      setDescription(asText(d['detail'], ''));
      setType(asText(d['type'], ''));
      // Null means no category was chosen; it is kept as null so the publish check still refuses
      // it.
      setTypeId(d['typeId'] === null ? null : asInt(d['typeId'], null));
      setPaidInfo(asText(d['paidInfo'], ''));
      setPayRows(rowsFrom(d['paidInfoList'], initialPayRows()));
      setParameter(asText(d['parameter'], ''));
      setParameterRows(rowsFrom(d['parameterList'], initialParameterRows()));
      setIsShow(asBool(d['isShow'], true));
      const pictures = decodeImageList(d['imageList']);
      if (pictures.grid.length > 0) grid.restore(pictures);
    };
    void _getTypeData();
    void _init();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- leaving ----
  const holdsContent = () =>
    name !== '' ||
    description !== '' ||
    type !== '' ||
    paidInfo !== '' ||
    parameter !== '' ||
    grid.current().grid.length > 0;

  // Writes the fields of the render that created this function, but asks the grid for its pictures
  // at the time of the call. Rows and their summary texts are stored side by side, so restoring
  // need not recompute them. The user id goes in as well, because readDraft is given it when
  // loading.
  const storeDraft = async () => {
    await Prefs.init();
    await Prefs.set(
      DraftKeys.collection,
      writeDraft(
        {
          title: name,
          detail: description,
          type,
          typeId,
          paidInfo,
          paidInfoList: payRows,
          parameter,
          parameterList: parameterRows,
          isShow,
          imageList: encodeImageList(grid.current().grid),
        },
        GetUserId(),
      ),
    );
  };
  // A run that fails later keeps the form as it stands then.
  const draftNow = useRef(storeDraft);
  // storeDraft closes over one render's state, so the ref is refreshed each time; without this a
  // late failure would save the fields as they were when 发布 was tapped.
  draftNow.current = storeDraft;
  // Saving is awaited before anything closes: if the write rejects, neither the question nor the
  // page goes away and the input survives. The pop takes the question off, then ctx.close closes
  // the form.
  const _cacheSave = async () => {
    await storeDraft();
    Navigator.pop();
    ctx.close();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    // Also discards a draft stored earlier, so the next opening starts from the initial values.
    await Prefs.remove(DraftKeys.collection);
    Navigator.pop();
    ctx.close();
  };
  // Returns true when the page may close now, false when the keep-or-drop question has taken over
  // and its answer will do the closing.
  const onBack = (): boolean => {
    // The public switch is not part of this test, so flipping it alone does not bring up the
    // question.
    if (!holdsContent()) return true;
    blur();
    askKeepDraft(ctx, { keep: _cacheSave, drop: _cacheNotSave });
    return false;
  };
  useBackGuard(() => {
    if (onBack()) ctx.close();
  });

  // ---- publishing ----
  /** Uploads and registers the pictures without a resource id; the ids of the whole grid. */
  const _preUploadImage = async (token: string): Promise<string[] | undefined> => {
    const pictures = grid.current().grid;
    // Pictures that already hold an id are skipped, which makes a retry cheap: with ids 9001, 0
    // and 0 only the last two are uploaded.
    const todo = pictures.filter((p) => !(p.id > 0));
    if (todo.length > 0) {
      const items = todo.map((p) => ({ path: p.path, key: p.key, token }));
      const keys = await onUploadFiles(items);
      // A failed upload or registration ends the attempt before any id is written, so these
      // pictures are picked up again next time.
      if (!keys) return undefined;
      const data = await getResourceId(ctx, keys, KIND);
      if (!data) return undefined;
      // Reply entries follow the order of items, not of the grid, so entry i is carried back to
      // its picture through the key of items[i].
      data.forEach((d, i) => {
        // A missing or unreadable id becomes 0 and is not stored, which leaves the picture to be
        // registered by a later attempt.
        const id = asInt(asMap(d)?.['resources_id'], 0);
        for (const p of pictures) if (p.key === items[i].key && id > 0) p.id = id;
      });
    }
    // All or nothing: one picture without an id makes the result undefined, so an item is not sent
    // with part of its pictures. The ids come out in grid order.
    return pictures.every((p) => p.id > 0) ? pictures.map((p) => String(p.id)) : undefined;
  };

  const _clickPublish = () => {
    blur();
    // One snapshot serves the checks, the request and the later match, so typing during the upload
    // does not change what is sent.
    const s = latest.current;
    if (s.name.trim() === '') return void showTextToast('藏品名称不能为空!');
    if (grid.current().grid.length === 0) return void showTextToast('您还未上传图片!');
    if (s.description.trim() === '') return void showTextToast('藏品描述不能为空!');
    if (s.typeId === null) return void showTextToast('您还未选择藏品类别!');
    // Asked after the field checks, so an incomplete form reports its own gap first, even while
    // another publish is running.
    if (isPublishBusy()) return void showTextToast('请等待上次发布进程结束后，再发布');
    void startPublish({
      ctx,
      kind: KIND,
      pictures: [],
      draftKey: DraftKeys.collection,
      resources: _preUploadImage,
      // Turns the form into the request: private is the inverse of the switch, so shown gives 0
      // and hidden gives 1, and the ids go from text back to numbers, "9001" to 9001.
      send: (ids) =>
        collectionCreate(ctx, {
          name: s.name,
          description: s.description,
          categroy_id: s.typeId,
          private: s.isShow ? 0 : 1,
          attribute: attributeList(s.payRows, s.parameterRows),
          resources_ids: ids.map(Number),
        }),
      detail: (reply) => {
        const id = asMap(reply['data'])?.['collection_production'];
        // Opens the published item's page when that route is registered, passing the id taken from
        // the reply.
        if (Navigator.hasRoute(RouteNames.CollectionDetail))
          return { name: RouteNames.CollectionDetail, args: { id } };
        // Without the item's own page the form simply closes once the item is published.
        setTimeout(() => ctx.close(), 0);
        // Null names no page to open; the zero timeout delays the close until this callback has
        // returned.
        return null;
      },
      sent: {
        kind: 'collection',
        // An item counts as the one sent when name and description both equal the snapshot
        // exactly, untrimmed, just as they went into the request.
        matches: (item) =>
          asText(item['name'], '') === s.name && asText(item['description'], '') === s.description,
        // Wraps a matched item in the shape of a create reply, so detail can read the id from the
        // same place in both cases.
        replyFor: (item) => ({ result: 'OK', data: { collection_production: item['id'] } }),
      },
      saveDraft: () => draftNow.current(),
    });
  };

  // ---- detail rows ----
  const openCategory = () =>
    void showPublishCategoryDialog(
      (c: JsonMap) => {
        // Name and id come from the same choice and must be set together; an id that cannot be
        // read becomes null, which the publish check refuses.
        setType(asText(c['name'], ''));
        setTypeId(asInt(c['id'], null));
      },
      type,
      categories as unknown as JsonMap[],
    );

  const openPayInfo = () =>
    void Navigator.pushNamed(RouteNames.PublishPayInfoPage, {
      info: payRows,
      function: (rows: unknown[]) => {
        // The answer comes from another page, possibly after this one has closed.
        if (!isMounted()) return;
        const list = rows.filter(isMap);
        // Rows and summary are taken from the same filtered list, so the text shown matches what
        // will be sent: a date, 1200 and 不公开 read "2021-03-07 / ￥ 1200 / 不公开".
        setPayRows(list);
        setPaidInfo(paySummary(list));
      },
    });

  const openParameters = () =>
    void Navigator.pushNamed(RouteNames.PublishParameterPage, {
      info: parameterRows,
      function: (rows: unknown) => {
        if (!isMounted()) return;
        const list = asList(rows).filter(isMap);
        // The returned list replaces the old one entirely, so rows added on the parameter page,
        // such as 风格, are published too.
        setParameterRows(list);
        setParameter(parameterSummary(list));
      },
    });

  const _switch = () => (
    <button
      type="button"
      role="switch"
      aria-checked={isShow}
      aria-label="公开展示"
      className={`${styles.track} ${isShow ? styles.on : ''}`}
      onClick={(e) => {
        // Keeps the click from reaching handlers further up, so the toggle is all it does.
        e.stopPropagation();
        blur();
        setIsShow((v) => !v);
      }}
    >
      <span className={styles.knob} />
    </button>
  );

  // Builds a row's handler: focus is dropped first, then the sheet or page opens.
  const tap = (open: () => void) => () => {
    blur();
    open();
  };

  // The parameter text passes through breakWord only for display; the state and the draft keep it
  // without the inserted zero-width spaces. The last row has no tap action of its own, only the
  // switch.
  const _allInfo = () => (
    <div className={styles.rows}>
      <RemarkRow icon="list_fenlei" title="分类" value={type} hint="请选择" onTap={tap(openCategory)} />
      <RemarkRow
        icon="list_gouruxinxi"
        title="购入信息"
        suffix="（选填）"
        value={paidInfo}
        hint=""
        onTap={tap(openPayInfo)}
      />
      <RemarkRow
        icon="list_canshuxinxi"
        title="参数信息"
        suffix="（选填）"
        value={breakWord(parameter)}
        hint="完善的信息更易被推荐"
        onTap={tap(openParameters)}
      />
      <RemarkRow
        icon="list_gongkaizhanshi"
        title="公开展示"
        suffix={isShow ? '（藏品对所有人可见）' : '（藏品仅自己可见）'}
        value=""
        hint=""
        trailing={_switch()}
        last
      />
    </div>
  );

  const _collection = () => (
    <div className={styles.block}>
      <input
        className={styles.name}
        placeholder="藏品名称"
        value={name}
        onChange={(e) => {
          // The limited text goes into state, so what lies beyond the limit never reaches the
          // input, the draft or the request.
          const { text, atLimit } = limitText(e.target.value, NAME_MAX);
          setName(text);
          if (atLimit) void showTextToast('最多可输入25字');
        }}
      />
      <div className={styles.line} />
      <textarea
        className={styles.description}
        placeholder="藏品描述：藏品详细介绍、你和藏品之间的故事等内容，更受大家喜欢"
        rows={6}
        value={description}
        onChange={(e) => {
          const { text, atLimit } = limitText(e.target.value, TEXT_MAX);
          setDescription(text);
          if (atLimit) void showTextToast('最多可输入500字');
        }}
      />
    </div>
  );

  // The notice link is shown only while the grid is empty and returns when the last picture is
  // deleted.
  const _upLoad = () => (
    <div className={styles.pictures}>
      <ImageDragGrid
        pictures={grid.state.grid}
        max={9}
        addText="上传藏品图"
        onAdd={grid.showBottomSheet}
        onReorder={grid.reorder}
        onDelete={grid.remove}
      />
      {grid.state.grid.length === 0 && <UploadNotice isShop={false} beforeOpen={blur} />}
    </div>
  );

  return (
    <PageScaffold
      title="发藏品"
      className={styles.page}
      onBack={onBack}
      actions={
        <button type="button" className={styles.publish} onClick={_clickPublish}>
          发布
        </button>
      }
      onClick={(e) => {
        const t = e.target as HTMLElement;
        // A tap on an empty area drops focus. closest also looks at the ancestors, so a tap on an
        // icon inside a button counts as the button, and a tap in a field keeps its focus.
        if (!t.closest('input, textarea, button, [role="button"]')) blur();
      }}
    >
      <div className={styles.body}>
        {_collection()}
        {_upLoad()}
        {_allInfo()}
        <div className={styles.margin} />
      </div>
    </PageScaffold>
  );
}
