/*
 * Runs the form that posts one video. Picking a file uploads and registers it at once, and only
 * the resulting resource id is used at publishing; an own cover picture is merely copied locally
 * then and uploaded when the post is sent. The video area is an immutable state changed through
 * pure functions, mirrored in a ref so that uploads, timers and publishing see its latest value.
 * Progress is announced as events on the event bus. Leaving a form with content asks whether to
 * keep a draft, which is read back when the page next opens.
 */
import { useEffect, useRef, useState } from 'react';
import { friendCircleAdd } from '../../api/publish';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { TagIsChange, UploadProcess, make } from '../../event/events';
import { isPublishBusy } from '../../modules/publish/busy';
import { DraftKeys, readDraft, writeDraft } from '../../modules/publish/drafts';
import { limitText } from '../../modules/publish/text';
import { getImageKey, getUptoken, onUploadFiles } from '../../modules/publish/uploadChain';
import { ImagePicker } from '../../platform/imagePicker';
import { WorkingStore } from '../../platform/imagePickerStore';
import { VideoPicker } from '../../platform/videoPicker';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { useBackGuard } from '../../routes/useBackGuard';
import { Prefs } from '../../utils/Prefs';
import { UploadImage, fileExtension } from '../../utils/UploadImage';
import { asInt, asList, asMap, asText, type JsonMap } from '../../utils/json';
import { GetUserId } from '../../utils/session';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { resourcesAdd } from '../../utils/uploadToken';
import { debug } from '../../utils/debugLog';
import { showUploadProgress } from '../../widget/publish/UploadProcessDialog';
import { startPublish } from '../../widget/publish/publishRun';
import {
  fopsOf,
  framePer,
  initialVideoState,
  ownCoverPicked,
  videoFailed,
  videoPicked,
  videoRegistered,
  type OwnCover,
  type VideoState,
} from '../../widget/publish/VideoCoverState';
import { decodeVideoInfo, encodeVideoInfo, tagText } from '../../widget/publish/VideoCoverState';
/**
 * Passed on from here so that other modules, such as the page's tests, can import them from the
 * page.
 */
export { decodeVideoInfo, encodeVideoInfo, tagText };
import { CoverChooser, VideoPreview, VideoUploadBox, _remarkItem } from '../../widget/publish/VideoParts';
import styles from '../../widget/publish/publishVideo.module.css';
import { askKeepDraft } from '../../widget/publish/leaveForm';

export const TITLE_MAX = 25;
export const DETAIL_MAX = 500;
/** The largest video, in MB of 1024 × 1024 bytes. */
export const VIDEO_MAX_MB = 200;
const UPLOAD_TITLE = '视频正在处理上传中...请勿退出';
const KIND = 'friend_circle';

/**
 * As sent from this page, status 2 follows a registered video and 3 a failed one, and 4 comes some
 * seconds after either. Status 1 with progress 0.67 is sent when publishing needs no cover upload.
 */
const fire = (status: number, progress = 1) => eventBus.fire(make(UploadProcess, { status, progress }));

/** "发视频": one video, uploaded as soon as it is picked, its cover, title, text, topic and tags. */
export default function PublishVideoPage(props: PageProps<typeof RouteNames.PublishVideoPage>) {
  useUmengPageView('PublishVideo');
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const args = props.arguments ?? undefined;
  // The flag counts as soon as it is defined, whatever its value. The name and id of the given
  // topic are used only in that case.
  const fixedTopic = args !== undefined && 'isFixed' in args && args.isFixed !== undefined;
  const givenTopic = asMap(args?.topic);

  const [title, setTitle] = useState('');
  const [detail, setDetail] = useState('');
  // These two refs hold the same text as the state, for the publish callbacks, which run after
  // awaits and would otherwise see the values of an older render.
  const titleCopy = useRef('');
  // Stays null until the description is edited or a draft is restored, so an untouched description
  // is sent as null; one typed and then cleared is sent as an empty text.
  const detailCopy = useRef<string | null>(null);
  const [topicName, setTopicName] = useState(fixedTopic ? asText(givenTopic?.['name'], '请选择') : '请选择');
  const [topicId, setTopicId] = useState(fixedTopic ? asInt(givenTopic?.['id'], 0) : 0);
  const [tags, setTags] = useState<unknown[]>([]);
  const [tagLine, setTagLine] = useState('请选择');
  const [video, setVideoState] = useState<VideoState>(initialVideoState);
  const videoRef = useRef(video);
  // Applies the change to the ref first and then renders that value. Two changes in a row
  // therefore build on each other, and code after an await can read the result at once.
  const setVideo = (fn: (s: VideoState) => VideoState) => {
    videoRef.current = fn(videoRef.current);
    setVideoState(videoRef.current);
  };
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Timeouts started here are remembered until they run, so that closing the page can cancel those
  // still waiting.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const userId = () => GetUserId() ?? '';

  // ---- start ----
  useEffect(() => {
    const _initCache = async () => {
      await Prefs.init();
      const d = readDraft(Prefs.get(DraftKeys.video), GetUserId());
      // The page may have closed while the preferences were loading, so nothing is restored then.
      if (!d || !isMounted()) return;
      const t = asText(d['title'], '');
      const de = asText(d['description'], '');
      setTitle(t);
      titleCopy.current = t;
      setDetail(de);
      detailCopy.current = de;
      const restored = decodeVideoInfo(d['videoInfo']);
      setVideo(() => restored);
    };
    void _initCache();
    const tagSub = eventBus.on(TagIsChange, (e) => {
      if (isMounted()) setTags(asList(e.tags));
    });
    // The set itself is captured, not its present content, so timers added later are cleared on
    // closing too.
    const pending = timers.current;
    return () => {
      tagSub.cancel();
      pending.forEach(clearTimeout);
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- leaving ----
  const storeDraft = async (t: string, d: string) => {
    await Prefs.init();
    await Prefs.set(
      DraftKeys.video,
      writeDraft({ title: t, description: d, videoInfo: encodeVideoInfo(videoRef.current) }, GetUserId()),
    );
  };
  const _cacheSave = async () => {
    // The draft is written before anything closes.
    await storeDraft(title, detail);
    Navigator.pop();
    ctx.close();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    await Prefs.remove(DraftKeys.video);
    Navigator.pop();
    ctx.close();
  };
  // True lets the page close at once, false leaves the decision to the draft question. Only title,
  // description and a registered video count as content; topic and tags alone do not bring up the
  // question.
  const onBack = (): boolean => {
    if (title === '' && detail === '' && videoRef.current.videoId === null) return true;
    blur();
    askKeepDraft(ctx, { keep: _cacheSave, drop: _cacheNotSave });
    return false;
  };
  useBackGuard(() => {
    if (onBack()) ctx.close();
  });

  // ---- the video ----
  const sendVideo = async (file: File, per: number) => {
    // The earlier video shows again at once, but status 4 follows only after four seconds.
    const fail = () => {
      fire(3);
      later(4000, () => {
        fire(4);
      });
      setVideo(videoFailed);
    };
    const token = await getUptoken(ctx);
    if (!isMounted()) return;
    if (token === '') return fail();
    const key = await UploadImage.onUploadFiles(userId(), KIND, file, token, { isVideo: true });
    if (!key) return fail();
    const data = await resourcesAdd(ctx, {
      images: [{ type: 'video', mimetype: 'image/jpeg', path: '/' + key }],
    });
    // An empty reply, or one whose first entry has no id, gives an empty text here and is handled
    // as a failure.
    const id = asText(asMap(asList(data)[0])?.['resources_id'], '');
    if (id === '') return fail();
    void showSuccessToast('上传成功');
    fire(2);
    // Id, key and spacing are set in one change, so a cover address never mixes the frames of two
    // videos.
    setVideo((s) => videoRegistered(s, { videoId: id, key, videoPer: per }));
    later(1000, () => fire(4));
  };

  const selectVideos = async () => {
    blur();
    const file = await VideoPicker.pickVideo();
    if (!file || !isMounted()) return;
    // The size is compared unrounded: exactly 200 MB passes, one byte more does not.
    if (file.size / 1024 / 1024 > VIDEO_MAX_MB) {
      void showTextToast('视频素材过大，请选择合适的视频上传');
      return;
    }
    // Hides the preview but keeps the earlier video's id and frames, which videoFailed needs to
    // bring it back.
    setVideo(videoPicked);
    void showUploadProgress(UPLOAD_TITLE);
    // The frames of a new video count only once it is registered; until then the earlier
    // video keeps its own.
    const seconds = await VideoPicker.videoDuration(file);
    if (!isMounted()) return;
    // Without a duration no frame spacing can be worked out, so the pick fails before anything is
    // uploaded.
    if (seconds === null) {
      fire(3);
      later(4000, () => fire(4));
      setVideo(videoFailed);
      return;
    }
    // A length of 14.8 seconds is cut to 14 and gives a spacing of 3, so the four frames lie at
    // seconds 3, 6, 9 and 12. Below 4 seconds the spacing is 0 and all four fall on second 0.
    void sendVideo(file, framePer(seconds));
  };

  const loadMultiAssets = async () => {
    const picked = await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] });
    const p = picked?.added[0];
    if (!p || !isMounted()) return;
    try {
      // The picture is copied to the working store now because its upload waits until publishing,
      // when _getPostId reads it by this path.
      const path = await WorkingStore.put(WorkingStore.folder(userId(), KIND), p.asset.name, p.file);
      const own: OwnCover = {
        asset: p.asset,
        path,
        key: `uid-${userId()}/${KIND}/${Date.now()}.${fileExtension(p.asset.name)}`,
      };
      setVideo((s) => ownCoverPicked(s, own));
    } catch (err) {
      // If the copy fails, the cover chosen before stays as it was.
      debug(String(err));
    }
  };

  // ---- publishing ----
  const _getPostId = async (token: string): Promise<boolean> => {
    const s = videoRef.current;
    // The stored path serves when no picked asset is held.
    const path = s.own?.path ?? s.postPath;
    if (!path || token === '') return false;
    // Takes the part after the last slash: "a/b/c.jpg" gives "c.jpg". Without a slash, lastIndexOf
    // gives -1, and the slice from 0 keeps the whole text.
    const name = path.slice(path.lastIndexOf('/') + 1);
    const keys = await onUploadFiles([{ path, key: getImageKey(userId(), KIND, name), token }]);
    if (!keys) return false;
    const data = await resourcesAdd(ctx, {
      images: [{ type: 'video', mimetype: 'image/jpeg', path: '/' + keys[0] }],
    });
    const id = asText(asMap(asList(data)[0])?.['resources_id'], '');
    if (id === '') return false;
    // setVideo updates the ref at once, so send finds this id in the same run.
    setVideo((v) => ({ ...v, postId: id }));
    return true;
  };

  // The checks stop at the first that fails, each with its own message. While a first video is
  // still uploading there is no id yet, so the message about the video comes before the one about
  // waiting.
  const _doPublish = () => {
    blur();
    if (title.trim() === '') return void showTextToast('标题不能为空!');
    const videoId = videoRef.current.videoId;
    if (videoId === null) return void showTextToast('还未上传视频哦~');
    if (isPublishBusy()) return void showTextToast('请等待上传进程结束后，再发布');
    const own = videoRef.current.postIndex === 4;
    void startPublish({
      ctx,
      kind: KIND,
      pictures: [],
      draftKey: DraftKeys.video,
      // With an own cover the video id is returned only once the cover is registered, otherwise
      // undefined. The cover's id is not part of this list; it travels in a field of its own.
      resources: async (token) => {
        if (own) return (await _getPostId(token)) ? [videoId] : undefined;
        fire(1, 0.67);
        return [videoId];
      },
      // Reads the refs when it is called, after resources has run, so a cover id set there is
      // included. For a frame cover, index 2 with spacing 2 sends "vframe/jpg/offset/6" and no
      // cover id; for an own picture fops is empty and the id is sent instead. Tags without an id
      // are left out.
      send: (ids) => {
        const s = videoRef.current;
        const body: JsonMap = {
          type: 'video',
          detail: detailCopy.current,
          title: titleCopy.current,
          fops: fopsOf(s),
          resources_ids: ids,
          tag_ids: tags.map((t) => asMap(t)?.['id']).filter((id) => id !== undefined),
          category_id: null,
          resources_video_id: s.postIndex === 4 ? s.postId : null,
          topic_id: topicId,
        };
        return friendCircleAdd(ctx, body);
      },
      detail: (reply) => ({
        name: RouteNames.PictureDetailPage,
        args: { id: asMap(reply['data'])?.['friend_circle_id'], type: 'video' },
      }),
      sent: {
        kind: 'video',
        // A post counts as this one when title and description both match. An untouched
        // description, null in the ref, is compared as an empty text.
        matches: (item) =>
          asText(item['title'], '') === titleCopy.current &&
          asText(item['detail'], '') === (detailCopy.current ?? ''),
        // Gives a found post the shape of a publish reply, so that detail can read
        // friend_circle_id from it in the same way.
        replyFor: (item) => ({ result: 'OK', data: { friend_circle_id: item['id'] } }),
      },
      saveDraft: () => storeDraft(titleCopy.current, detailCopy.current ?? ''),
    });
  };

  // ---- rows ----
  const tapTopic = async () => {
    blur();
    if (fixedTopic) return void showTextToast('话题不可更改');
    const picked = await Navigator.pushNamed(RouteNames.TopicPage, {
      type: 'publish',
      // Choosing no topic arrives through this callback, not through the page's result, and sets
      // the id back to 0.
      noJoin: (join: boolean) => {
        if (!join || !isMounted()) return;
        setTopicName('不参与');
        setTopicId(0);
      },
    });
    // A result that is not a map, as when the page is left without a choice, keeps the present
    // topic.
    const t = asMap(picked);
    if (t && isMounted()) {
      setTopicName(asText(t['name'], ''));
      setTopicId(asInt(t['id'], 0));
    }
  };

  const tapTags = async () => {
    blur();
    const list = await Navigator.pushNamed(RouteNames.AddTagPage, { tagsList: tags });
    // Only a list replaces the tags. An empty list does so too and clears them, and the line of
    // text is made from the same list.
    if (!Array.isArray(list) || !isMounted()) return;
    setTags(list);
    setTagLine(tagText(list));
  };

  // ---- screen ----
  const v = video;

  const _buildTitleContent = () => (
    <input
      className={styles.title}
      placeholder="视频标题"
      value={title}
      onChange={(e) => {
        // The text is cut before it is stored, so the field, the ref and the request agree. The
        // message already shows on reaching the limit, not only when something was cut off.
        const { text, atLimit } = limitText(e.target.value, TITLE_MAX);
        titleCopy.current = text;
        setTitle(text);
        if (atLimit) void showTextToast('最多可输入25字');
      }}
    />
  );

  const _buildTextContent = () => (
    <textarea
      className={styles.detail}
      placeholder="视频描述（选填）"
      rows={8}
      value={detail}
      onChange={(e) => {
        const { text, atLimit } = limitText(e.target.value, DETAIL_MAX);
        detailCopy.current = text;
        setDetail(text);
        if (atLimit) void showTextToast('最多可输入500字');
      }}
    />
  );

  const _buildBody = () => (
    <div className={styles.body}>
      <div className={styles.band} />
      <div className={styles.videoArea}>
        {v.uploaded ? (
          <VideoPreview v={v} setVideo={setVideo} onUpload={() => void selectVideos()} />
        ) : (
          <VideoUploadBox onUpload={() => void selectVideos()} />
        )}
      </div>
      <p className={styles.hint}>目前可上传200MB以内视频</p>
      <div className={styles.band} />
      {v.uploaded && v.chooserOpen && (
        <>
          <CoverChooser v={v} setVideo={setVideo} onPickOwn={() => void loadMultiAssets()} />
          <div className={styles.band} />
        </>
      )}
      <div className={styles.block}>
        {_buildTitleContent()}
        <div className={styles.line} />
        {_buildTextContent()}
      </div>
      <div className={styles.band} />
      <div className={styles.block}>
        {_remarkItem('huatibiaoqian', '参与话题', topicName, () => void tapTopic())}
        <div className={styles.line} />
        {_remarkItem('list_biaoqian', '标签', tagLine, () => void tapTags())}
      </div>
      <div className={styles.tallBand} />
    </div>
  );

  return (
    <PageScaffold
      title="发视频"
      className={styles.page}
      onBack={onBack}
      actions={
        <button type="button" className={styles.publish} onClick={_doPublish}>
          发布
        </button>
      }
      onClick={(e) => {
        // The search goes up through the parents, so a tap on an icon or text inside a button
        // counts as the button and keeps the focus handling to it.
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button')) blur();
      }}
    >
      {_buildBody()}
    </PageScaffold>
  );
}
