/*
 * Holds the form for a picture post and hands it to the publish run. On opening, an effect loads
 * the saved draft into the text state, the `copies` ref and the picture grid, and listens on the
 * event bus for tags. Typing passes through limitText, which feeds both the state that is drawn
 * and the ref that is sent. Publishing takes the texts from the ref and a copy of the grid, and
 * gives startPublish the callbacks for sending, finding the sent post and saving a draft. Leaving
 * with content first asks whether to keep the draft.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { TagIsChange } from '../../event/events';
import { friendCircleAdd } from '../../api/publish';
import {
  DraftKeys,
  decodePictureDraft,
  encodePictureDraft,
  holdsContent,
} from '../../modules/publish/drafts';
import { limitText } from '../../modules/publish/text';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, useIsMounted } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { useBackGuard } from '../../routes/useBackGuard';
import { WorkingStore } from '../../platform/imagePickerStore';
import { Prefs } from '../../utils/Prefs';
import { GetUserId } from '../../utils/session';
import { showTextToast } from '../../utils/overlay';
import type { ImageBean } from '../../utils/ImageBean';
import { asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { ImageDragGrid } from '../../widget/publish/ImageDragGrid';
import { usePictureGrid } from '../../widget/publish/usePictureGrid';
import { getUptoken } from '../../modules/publish/uploadChain';
import { startPublish } from '../../widget/publish/publishRun';
import styles from './PublishImagePage.module.css';
import { askKeepDraft } from '../../widget/publish/leaveForm';

/**
 * The grid, the working folder and the publish run all take this same value, so a change here
 * reaches all three.
 */
const KIND = 'friend_circle';
const DRAFT_KEY = DraftKeys.picture;
const TITLE_MAX = 25;
const TEXT_MAX = 500;

/**
 * The id goes out untouched as topic_id. Both placeholder names carry id 0, so the name alone
 * tells them apart.
 */
interface Topic {
  name: string;
  id: unknown;
}

/** Closes the keyboard: the focus leaves every field. */
function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

/** The picture post ("想法"): an optional title, a text, up to nine pictures and a topic. */
export default function PublishImagePage({ arguments: args }: { arguments?: JsonMap }) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('PublishImage');

  // The presence of the key locks the topic; its value is not read.
  const fixed = isMap(args) && 'isFixed' in args;
  // Worked out once, on the first render, so later changes to the arguments leave the topic as it
  // is. A locked form whose topic is not a map shows the placeholder.
  const [topic, setTopic] = useState<Topic>(() => {
    const t = fixed ? asMap(args['topic']) : undefined;
    return t ? { name: asText(t['name'], ''), id: t['id'] ?? 0 } : { name: '请选择', id: 0 };
  });
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // The texts as last typed; the request sends these.
  const copies = useRef({ title: '', content: '' });
  // Filled by TagIsChange events alone; the draft does not hold tags.
  const [tags, setTags] = useState<unknown[]>([]);
  const grid = usePictureGrid({ ctx, kind: KIND, beforeSheet: dropFocus });

  // Opening: the draft, the working folder's leftovers, the tag events and the upload token.
  useEffect(() => {
    // Cleared on unmount, so a form closed while the prefs load sets no state and prunes nothing.
    let alive = true;
    void (async () => {
      await Prefs.init();
      const userId = GetUserId();
      const draft = decodePictureDraft(Prefs.get(DRAFT_KEY), userId);
      if (!alive) return;
      if (draft) {
        // The ref is filled along with the state; otherwise publishing a restored draft without
        // typing would find an empty text and stop.
        copies.current = { title: draft.title, content: draft.content };
        setTitle(draft.title);
        setContent(draft.content);
        grid.restore(draft);
      }
      // Comes after decoding because it needs the paths of the draft's pictures; without a draft
      // the list is empty.
      void WorkingStore.prune(
        WorkingStore.folder(userId ?? '', KIND),
        (draft?.grid ?? []).map((b) => b.path),
      );
    })();
    // The array is copied, so the state does not share it with the sender; anything but an array
    // clears the tags.
    const sub = eventBus.on(TagIsChange, (e) => setTags(Array.isArray(e.tags) ? [...e.tags] : []));
    void getUptoken(ctx);
    return () => {
      alive = false;
      sub.cancel();
    };
    // Runs once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onTitle = (v: string) => {
    // The limited text, not the raw input, goes to both the ref and the state, so what is sent
    // matches what is shown.
    const r = limitText(v, TITLE_MAX);
    if (r.atLimit) void showTextToast(`最多可输入${TITLE_MAX}字`);
    copies.current.title = r.text;
    setTitle(r.text);
  };
  const _onContent = (v: string) => {
    const r = limitText(v, TEXT_MAX);
    if (r.atLimit) void showTextToast(`最多可输入${TEXT_MAX}字`);
    copies.current.content = r.text;
    setContent(r.text);
  };

  // Asks about the two texts and the number of pictures; a chosen topic or tags alone do not hold
  // the form open.
  const hasContent = () => holdsContent([title, content], grid.current().grid.length);

  const _closeBoth = () => {
    // The pop-up first, then the form.
    Navigator.pop();
    ctx.close();
  };
  // Takes its values as parameters because it serves two callers: leaving passes the current
  // state, publishing passes the copies it took at the tap. The user id is stored too, since
  // decoding is given the current one.
  const storeDraft = async (t: string, c: string, pictures: readonly ImageBean[]) => {
    await Prefs.init();
    await Prefs.set(DRAFT_KEY, encodePictureDraft({ title: t, content: c, pictures }, GetUserId()));
  };
  const _cacheSave = async () => {
    // Awaited before closing: if the write fails, the pop-up and the form stay open with the
    // content.
    await storeDraft(title, content, grid.current().grid);
    _closeBoth();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    await Prefs.remove(DRAFT_KEY);
    _closeBoth();
  };

  // An empty form returns true at once. Otherwise the question opens and false is returned, and
  // the form closes later through _cacheSave or _cacheNotSave.
  const onBack = (): boolean => {
    if (!hasContent()) return true;
    dropFocus();
    askKeepDraft(ctx, { keep: _cacheSave, drop: _cacheNotSave });
    return false;
  };
  // Evaluated on each render, so the guard appears with the first content and goes when the form
  // is emptied again.
  useBackGuard(hasContent() ? () => void onBack() : null);

  const _onTopic = async () => {
    dropFocus();
    if (fixed) {
      void showTextToast('话题不可更改');
      return;
    }
    const picked = await Navigator.pushNamed(RouteNames.TopicPage, {
      type: 'publish',
      // Called by the topic page while the push is still awaited, hence the mounted check.
      noJoin: (join: boolean) => {
        if (join && isMounted()) setTopic({ name: '不参与', id: 0 });
      },
    });
    // A return without a map leaves the topic alone, so a choice made through noJoin stands.
    const t = asMap(picked);
    if (t && isMounted()) setTopic({ name: asText(t['name'], ''), id: t['id'] ?? 0 });
  };

  const _clickPublish = () => {
    dropFocus();
    // The ref gives the latest texts even if this handler belongs to an earlier render.
    const { title: t, content: c } = copies.current;
    // Trimming serves the check alone; the text is sent with its spaces.
    if (c.trim() === '') {
      void showTextToast('内容不能为空!');
      return;
    }
    // A copy, so later changes to the grid do not alter what is sent or saved as a draft.
    const pictures = [...grid.current().grid];
    void startPublish({
      ctx,
      kind: KIND,
      pictures,
      draftKey: DRAFT_KEY,
      // Tags go along only with pictures: two tags and no picture send an empty tag_ids.
      send: (ids) =>
        friendCircleAdd(ctx, {
          type: 'picture',
          title: t,
          detail: c,
          resources_ids: ids,
          tag_ids: pictures.length > 0 ? tags.map((x) => asMap(x)?.['id']) : [],
          category_id: null,
          topic_id: topic.id,
        }),
      detail: (reply) => ({
        name: RouteNames.PictureDetailPage,
        args: { id: asMap(reply['data'])?.['friend_circle_id'], type: 'image' },
      }),
      sent: {
        kind: 'picture',
        // Title and text must both be equal to the sent ones for an item to count as this post.
        matches: (item) => asText(item['title'], '') === t && asText(item['detail'], '') === c,
        // Rebuilds the reply shape that `detail` reads: an item with id 42 gives
        // data.friend_circle_id 42, which opens the same detail page.
        replyFor: (item) => ({ result: 'OK', data: { friend_circle_id: item['id'] } }),
      },
      saveDraft: () => storeDraft(t, c, pictures),
    });
  };

  const onPageClick = (e: MouseEvent) => {
    const el = e.target as HTMLElement;
    // A tap on a field is left out, as it would otherwise lose the focus it just gained.
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') dropFocus();
  };

  // Affects the styling of the name alone, not the request.
  const chosen = topic.name !== '请选择' && topic.name !== '不参与';
  return (
    <PageScaffold
      title="想法"
      onBack={onBack}
      actions={
        <button type="button" className={styles.publish} onClick={_clickPublish}>
          发布
        </button>
      }
      onClick={onPageClick}
      className={styles.page}
    >
      <div className={styles.body}>
        <div className={styles.strip} />
        <input
          className={styles.title}
          placeholder="标题"
          aria-label="标题"
          value={title}
          onChange={(e) => _onTitle(e.target.value)}
        />
        <div className={styles.divider} />
        <textarea
          className={styles.text}
          placeholder="现在有什么想法，记录下来吧，搭配图片更容易获得推荐～"
          aria-label="正文"
          rows={5}
          value={content}
          onChange={(e) => _onContent(e.target.value)}
        />
        <ImageDragGrid
          pictures={grid.state.grid}
          onAdd={grid.showBottomSheet}
          onReorder={grid.reorder}
          onDelete={grid.remove}
        />
        <div className={styles.strip} />
        <button type="button" className={styles.topicRow} onClick={() => void _onTopic()}>
          <IconMulti name="huatibiaoqian" size="calc(32 * var(--rpx))" />
          <span className={styles.topicLabel}>参与话题</span>
          <span className={chosen ? styles.topicName : styles.topicNone}>{topic.name}</span>
          <IconMulti name="qingxuanze" size="calc(24 * var(--rpx))" />
        </button>
      </div>
    </PageScaffold>
  );
}
