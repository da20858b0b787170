/*
 * Collects cover, title, body, tags and topic, and posts them as an article. The cover is uploaded
 * as soon as it is picked and leaves only its resource id; pictures in the body go up when the
 * user publishes, and their addresses are then written back into the editor. The title and the
 * cover live in refs beside their state, so handlers that run after an await read the current
 * value. Leaving with content asks about a draft, a failed publish stores one, and a successful
 * publish removes it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { postsAdd } from '../../api/publishItems';
import { showCustomerBottomSheet } from '../../components/dialog/launchers';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { ArticleContentData, TagIsChange, UploadProcess, make } from '../../event/events';
import { BUSY_TEXT, isPublishBusy } from '../../modules/publish/busy';
import { DraftKeys, readDraft, writeDraft } from '../../modules/publish/drafts';
import { getUptoken } from '../../modules/publish/uploadChain';
import { ImagePicker } from '../../platform/imagePicker';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { useBackGuard } from '../../routes/useBackGuard';
import { Prefs } from '../../utils/Prefs';
import { graphemeLength } from '../../utils/formatters';
import { asInt, asList, asMap, asText, isMap } from '../../utils/json';
import { GetUserId } from '../../utils/session';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { resourcesAdd } from '../../utils/uploadToken';
import { PUBLISH_UNKNOWN_TEXT, lookUpSent } from '../../widget/publish/publishRun';
import { BuildTagContent, BuildTypeContent } from '../../widget/publish/PublishWidget';
import { CustomImageDelegate } from '../../widget/publish/editor/EditorToolBar';
import {
  EditorPageFrame,
  RichTextEditor,
  type RichTextEditorHandle,
} from '../../widget/publish/editor/RichTextEditor';
import { articleKey, uploadBatch, uploadBodyPictures } from '../../widget/publish/editor/articleBody';
import {
  deltaPlainText,
  deltaToHtml,
  imageSourceOf,
  type DeltaOp,
} from '../../widget/publish/editor/deltaToHtml';
import { pickBodyPicture } from '../../widget/publish/editor/pickBodyPicture';
import { bodyPictures } from '../../widget/publish/editor/pickedImages';
import { htmlToDelta } from '../../widget/publish/editor/quillSetup';
import { asDeltaOps } from './ArticleEditPage';
import styles from './PublishArticlePage.module.css';
import { askKeepDraft } from '../../widget/publish/leaveForm';

const TITLE_MIN = 5;
const COVER_MAX_PX = 400;
const TAGS_MAX = 4;

/** A gallery picture cut down to fit `max` × `max` pixels; the picture itself when it fits. */
export async function limitSize(file: Blob, max: number): Promise<Blob> {
  // Shrinking is optional: where bitmaps are not supported or decoding fails, the original file is
  // used.
  try {
    if (typeof createImageBitmap !== 'function') return file;
    const bmp = await createImageBitmap(file);
    // The tighter side decides and 1 stops enlarging. For 1200 × 800 with max 400 the factors are
    // 1/3 and 1/2, so the scale is 1/3 and the result 400 × 267.
    const scale = Math.min(1, max / bmp.width, max / bmp.height);
    if (scale >= 1) {
      bmp.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bmp.width * scale);
    canvas.height = Math.round(bmp.height * scale);
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    // toBlob may give null when encoding fails; the original then stands in.
    return out ?? file;
  } catch {
    return file;
  }
}

/** Whether a body holds anything: text as it stands (one blank counts) or a picture. */
export function bodyHolds(ops: readonly DeltaOp[]): boolean {
  // Text is not trimmed, so a lone space counts. A body with only a picture may have no text,
  // hence the second test.
  return deltaPlainText(ops) !== '' || ops.some((op) => imageSourceOf(op.insert) !== null);
}

/**
 * A paragraph with one space, the same blank start that startingDocument uses.
 */
const getDelta = () => htmlToDelta('<p> </p>');

/**
 * Announces a publish status on the bus; the failure path sends 3 at once and 4 four seconds
 * later.
 */
const fire = (status: number) => eventBus.fire(make(UploadProcess, { status, progress: 1 }));

/** "发布文章": cover, title, the rich-text body, tags and a topic. */
export default function PublishArticlePage() {
  useUmengPageView('PublishArticle');
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const editor = useRef<RichTextEditorHandle>(null);
  const [coverUrl, setCoverUrl] = useState<string | null>(null);
  // Holds the current object URL for revoking. The cleanup belongs to the first render and would
  // see only the null state from then.
  const coverRef = useRef<string | null>(null);
  const coverFile = useRef<File | null>(null);
  // Resource id of the uploaded cover, null until one is registered. It is sent but never drawn,
  // so it needs no state.
  const poster = useRef<number | null>(null);
  const [title, setTitle] = useState('');
  // Must be written together with the state: the draft, the leave check and the publish all read
  // this ref.
  const titleRef = useRef('');
  const [topicName, setTopicName] = useState('请选择');
  const [topicId, setTopicId] = useState(0);
  const [tags, setTags] = useState<unknown[]>([]);
  const initial = useMemo(getDelta, []);
  const delegate = useMemo(() => new CustomImageDelegate(pickBodyPicture), []);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const userId = () => GetUserId() ?? '';
  // Before the editor has set its handle, the blank start stands for the body.
  const contents = (): DeltaOp[] => editor.current?.getContents() ?? initial;

  const loadBody = (hh: unknown, html: unknown) => {
    // Operations win over HTML. When neither is usable the result is null and the editor keeps
    // what it has.
    const ops = asDeltaOps(hh) ?? (typeof html === 'string' && html !== '' ? htmlToDelta(html) : null);
    if (ops) editor.current?.setContents(ops);
  };

  useEffect(() => {
    const _initCache = async () => {
      await Prefs.init();
      // The user id goes in with the stored value, and no draft for this user means the form stays
      // blank. The page may have closed during the wait above, so isMounted is asked before any
      // state is set.
      const d = readDraft(Prefs.get(DraftKeys.article), GetUserId());
      if (!d || !isMounted()) return;
      const t = asText(d['title'], '');
      setTitle(t);
      titleRef.current = t;
      loadBody(d['hh'], d['content_html']);
    };
    void _initCache();
    const subs = [
      eventBus.on(ArticleContentData, (e) => {
        if (!isMounted()) return;
        // Content that is no map becomes an empty one, for which loadBody does nothing.
        const m = isMap(e.content) ? e.content : {};
        loadBody(m['hh'], m['html']);
      }),
      eventBus.on(TagIsChange, (e) => {
        // A fresh array, so React sees a change even if the sender altered its own list in place.
        if (isMounted()) setTags([...asList(e.tags)]);
      }),
    ];
    const pending = timers.current;
    // Ends whatever would outlive the form: bus subscriptions, the timers of failed publishes, the
    // cover's object URL and the pictures held for the body. Those pictures must last until here,
    // because publishing reads their files.
    return () => {
      subs.forEach((s) => s.cancel());
      pending.forEach(clearTimeout);
      if (coverRef.current) URL.revokeObjectURL(coverRef.current);
      bodyPictures.release();
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the cover ----
  const _getToken = async (file: File) => {
    // Taken before the first wait, so the store key belongs to the user who picked the picture.
    const uid = userId();
    const token = await getUptoken(ctx);
    // An empty token means none was obtained. Every wait in this chain is followed by a check like
    // this, so a closed page is left alone.
    if (!isMounted() || token === '') return;
    const key = articleKey(uid, file.name || 'cover.jpg', null);
    const keys = await uploadBatch([{ file, key, token }]);
    if (!keys || !isMounted()) return;
    const data = await resourcesAdd(
      ctx,
      { images: [{ type: 'posts', mimetype: 'image/jpeg', path: '/' + key }] },
      { isLoad: true, dialogText: '封面图上传中' },
    );
    // Only one picture is sent, so the first entry of the reply is its own. A missing or malformed
    // id becomes 0 and ends the chain with the old cover still in place.
    const id = asInt(asMap(asList(data)[0])?.['resources_id'], 0);
    if (id <= 0 || !isMounted()) return;
    poster.current = id;
    // The picture picked last shows, whichever upload ends last.
    const shown = coverFile.current ?? file;
    // The previous URL is freed before its only reference is overwritten; otherwise its picture
    // would stay in memory.
    if (coverRef.current) URL.revokeObjectURL(coverRef.current);
    coverRef.current = URL.createObjectURL(shown);
    setCoverUrl(coverRef.current);
  };

  // The upload needs a file name, which a resized Blob lacks. A File passes through as it is; a
  // Blob without a type is labelled as JPEG.
  const named = (blob: Blob, name: string) =>
    blob instanceof File ? blob : new File([blob], name, { type: blob.type || 'image/jpeg' });

  const _takePhoto = async () => {
    const shot = await ImagePicker.takePhoto();
    if (!shot) return;
    const file = named(shot.file, shot.asset.name);
    coverFile.current = file;
    void _getToken(file);
  };

  const _openGallery = async () => {
    // A cancelled picker and an empty selection both end up undefined here and leave the cover
    // alone.
    const picked = (await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] }))?.added[0];
    if (!picked) return;
    // Gallery pictures are cut to at most 400 pixels a side before upload; camera shots go up as
    // taken.
    const file = named(await limitSize(picked.file, COVER_MAX_PX), picked.asset.name);
    coverFile.current = file;
    void _getToken(file);
  };

  const showBottomSheet = () =>
    showCustomerBottomSheet(
      ['拍照', '从手机相册选择'],
      ctx,
      (i) => void (i === 0 ? _takePhoto() : _openGallery()),
    );

  // ---- leaving ----
  const storeDraft = async () => {
    // The body is read before the first wait, while the editor is certainly still there. Text,
    // operations and HTML are all stored; on reading back, loadBody tries the operations first.
    const ops = contents();
    await Prefs.init();
    await Prefs.set(
      DraftKeys.article,
      writeDraft(
        { title: titleRef.current, content: deltaPlainText(ops), hh: ops, content_html: deltaToHtml(ops) },
        GetUserId(),
      ),
    );
  };
  const _cacheSave = async () => {
    // Stored before anything closes, since the draft is read from the live editor. If storing
    // throws, neither the question nor the form is closed.
    await storeDraft();
    Navigator.pop();
    ctx.close();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    await Prefs.remove(DraftKeys.article);
    Navigator.pop();
    ctx.close();
  };
  const onBack = (): boolean => {
    // True lets the page go. Only title and body count here; a cover, tags or a topic alone do not
    // raise the question, and a draft would not hold them.
    if (titleRef.current === '' && !bodyHolds(contents())) return true;
    askKeepDraft(ctx, { keep: _cacheSave, drop: _cacheNotSave });
    return false;
  };
  // Handles the back steps that do not come from the title bar. The scaffold acts on the returned
  // value by itself, while here the page has to be closed explicitly.
  useBackGuard(() => {
    if (onBack()) ctx.close();
  });

  // ---- publishing ----
  /** A failed publish keeps the form, and keeps it as its draft too. */
  const failed = (text = '发布失败') => {
    void showTextToast(text);
    // Runs in the background, and an error is dropped because the form with its contents is still
    // open.
    void storeDraft().catch(() => undefined);
    // Status 3 now and 4 after 4000 ms. In between isPublishBusy refuses another try: a tap right
    // after a failure shows the busy text, one at 4100 ms goes through.
    fire(3);
    const t = setTimeout(() => {
      timers.current.delete(t);
      fire(4);
    }, 4000);
    timers.current.add(t);
  };

  /** `_dealImage`: the body's own pictures uploaded and pointed to the store; false when that failed. */
  const _dealImage = async (): Promise<boolean> => {
    // The token is asked for through a callback, with an empty one turned into undefined. The
    // result holds either the rewritten operations or the reason for stopping.
    const out = await uploadBodyPictures(
      contents(),
      bodyPictures,
      userId(),
      async () => (await getUptoken(ctx)) || undefined,
      ctx,
    );
    if (!out.ok) {
      // A stale picture can only be cured by the user, so this shows a hint and skips `failed`: no
      // status is sent, no draft stored, and the next try need not wait.
      if (out.reason === 'stale') void showTextToast('正文中有图片已失效，请删除后重新插入');
      else failed();
      return false;
    }
    // Writing the store addresses back is what spares the next try a second upload. Without
    // uploads the editor is left untouched.
    if (out.uploaded > 0) editor.current?.setContents(out.ops);
    return true;
  };

  const _doPublishPost = async () => {
    // Counted in characters as a reader sees them: 银器😀标 is 4 and refused, though its string length
    // is 5.
    if (graphemeLength(titleRef.current) < TITLE_MIN) return void showTextToast('标题不能少于5个字符');
    if (isPublishBusy()) return void showTextToast(BUSY_TEXT);
    if (!(await _dealImage())) return;
    // Read again after the upload step, because only now does the body carry the store addresses.
    const ops = contents();
    // Fixed here so that the look-up below compares with the title that was sent, even if the
    // field is edited meanwhile.
    const title = titleRef.current;
    // Tags without an id are left out, a missing cover goes as the text "null", and topic 0 stands
    // for none chosen.
    let reply = await postsAdd(ctx, {
      title,
      detail: deltaToHtml(ops),
      poster: poster.current === null ? 'null' : String(poster.current),
      tag_ids: tags.map((t) => asMap(t)?.['id']).filter((id) => id !== undefined),
      category_id: null,
      topic_id: topicId,
    });
    // Undefined differs from a refusal, which does bring a reply and goes straight on to the
    // result check.
    if (reply === undefined) {
      // No reply: the article may be there all the same.
      const found = await lookUpSent(ctx, {
        kind: 'posts',
        matches: (item) => asText(item['title'], '') === title,
        // Shaped like a normal reply, so an article found this way takes the same success path
        // below.
        replyFor: (item) => ({ result: 'OK', data: { id: item['id'] } }),
      });
      // Three outcomes: "unknown" fails with its own text, "notDone" leaves the reply undefined
      // and fails as usual, and anything else replaces the reply.
      if (found === 'unknown') return failed(PUBLISH_UNKNOWN_TEXT);
      if (found !== 'notDone') reply = found;
    }
    if (reply?.['result'] === 'OK') {
      void showSuccessToast('发布成功');
      // Removed before closing, and even if the page has already gone, so a published article does
      // not come back as a draft.
      await Prefs.remove(DraftKeys.article);
      if (isMounted()) ctx.close();
      return;
    }
    failed();
  };

  const publish = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Pictures go up before the title is checked, so a title that is too short is refused with the
    // uploads already done; they are reused on the next try.
    if (!(await _dealImage())) return;
    await _doPublishPost();
  };

  // ---- rows ----
  const openTags = async () => {
    // At four tags the row no longer opens the tag page.
    if (tags.length >= TAGS_MAX) return;
    const list = await Navigator.pushNamed(RouteNames.AddTagPage, { tagsList: tags });
    // Coming back without a list, as when the page is simply closed, keeps the current tags.
    if (Array.isArray(list) && isMounted()) setTags(list);
  };

  const openTopic = async () => {
    const t = asMap(await Navigator.pushNamed(RouteNames.TopicPage, { type: 'publish' }));
    // No map means no choice was made, and the topic shown and its id stay a matching pair.
    if (t && isMounted()) {
      setTopicName(asText(t['name'], ''));
      setTopicId(asInt(t['id'], 0));
    }
  };

  const _buildCoverContent = () => (
    <button type="button" className={styles.cover} onClick={showBottomSheet} aria-label="上传封面">
      {coverUrl ? (
        <img className={styles.coverImg} src={coverUrl} alt="封面" />
      ) : (
        <span className={styles.coverEmpty}>
          <span className={styles.coverIcon} aria-hidden="true">
            ▣
          </span>
          <span>上传封面</span>
        </span>
      )}
    </button>
  );

  const _buildArticleContent = () => (
    <div className={styles.article}>
      <input
        className={styles.title}
        placeholder="请输入文章标题"
        value={title}
        onChange={(e) => {
          // The ref changes at once and the state with the next render, so a publish or a back
          // step in between still gets the latest letters.
          titleRef.current = e.target.value;
          setTitle(e.target.value);
        }}
      />
      <div className={styles.dotted} />
      <RichTextEditor
        handle={editor}
        initial={initial}
        imageDelegate={delegate}
        autoFocus
        placeholder="请输入正文"
      />
    </div>
  );

  const _buildBody = () => (
    <div className={styles.body}>
      {_buildCoverContent()}
      {_buildArticleContent()}
      <div
        role="button"
        tabIndex={0}
        className={styles.row}
        onClick={() => void openTags()}
        onKeyDown={(e) => e.key === 'Enter' && void openTags()}
      >
        {BuildTagContent(tags)}
      </div>
      <div
        role="button"
        tabIndex={0}
        className={styles.row}
        onClick={() => void openTopic()}
        onKeyDown={(e) => e.key === 'Enter' && void openTopic()}
      >
        {BuildTypeContent(topicName)}
      </div>
    </div>
  );

  return (
    <PageScaffold
      title="发布文章"
      className={styles.page}
      onBack={onBack}
      actions={
        <button type="button" className={styles.publish} onClick={() => void publish()}>
          发布
        </button>
      }
    >
      <EditorPageFrame className={styles.frame}>{_buildBody()}</EditorPageFrame>
    </PageScaffold>
  );
}
