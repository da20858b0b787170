import { ThemeColors } from '../../utils/theme';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { friendCircleAdd } from '../../api/publish';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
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
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { UploadImage, fileExtension } from '../../utils/UploadImage';
import { UrlContact } from '../../utils/UrlContact';
import { breakWord } from '../../utils/format';
import { asInt, asList, asMap, asText, type JsonMap } from '../../utils/json';
import { GetUserId } from '../../utils/session';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { resourcesAdd } from '../../utils/uploadToken';
import { debug } from '../../utils/debugLog';
import { showUploadProgress } from '../../widget/publish/UploadProcessDialog';
import { startPublish } from '../../widget/publish/publishRun';
import { useWorkingImage } from '../../widget/publish/useWorkingImage';
import {
  coverChosen,
  fopsOf,
  frameAddress,
  framePer,
  initialVideoState,
  ownCoverDropped,
  ownCoverPicked,
  videoFailed,
  videoPicked,
  videoRegistered,
  type OwnCover,
  type VideoState,
} from './VideoCoverState';
import styles from './PublishVideoPage.module.css';
import { askKeepDraft } from '../../widget/publish/leaveForm';

export const TITLE_MAX = 25;
export const DETAIL_MAX = 500;
/** The largest video, in MB of 1024 × 1024 bytes. */
export const VIDEO_MAX_MB = 200;
const UPLOAD_TITLE = '视频正在处理上传中...请勿退出';
const KIND = 'friend_circle';

/** The tag row's text: the names joined by " / ", breakable anywhere; "请选择" for none. */
export function tagText(tags: readonly unknown[]): string {
  const names = tags.map((t) => asText(asMap(t)?.['tag_name'], '')).filter((n) => n !== '');
  return tags.length === 0 ? '请选择' : breakWord(names.join(' / '));
}

/** The draft's "videoInfo": {} without a registered video. */
export function encodeVideoInfo(s: VideoState): JsonMap {
  if (s.videoId === null) return {};
  return {
    videoId: s.videoId,
    postUrl: s.postUrl,
    postId: s.postId,
    postIndex: s.postIndex,
    videoPer: s.videoPer,
    postPath: s.postPath,
    asImInfo: s.own
      ? {
          imageInfo: {
            identifier: s.own.asset.identifier,
            name: s.own.asset.name,
            originalWidth: s.own.asset.originalWidth,
            originalHeight: s.own.asset.originalHeight,
          },
          imagePath: s.own.path,
          key: s.own.key,
        }
      : {},
  };
}

/** The video area from a draft's "videoInfo"; the empty area when it holds no video. */
export function decodeVideoInfo(v: unknown): VideoState {
  const m = asMap(v);
  const s = initialVideoState();
  if (!m || !('videoId' in m) || asText(m['videoId'], '') === '') return s;
  const postIndex = asInt(m['postIndex'], 0);
  const out: VideoState = {
    ...s,
    uploaded: true,
    chooserOpen: false,
    videoId: asText(m['videoId'], ''),
    postUrl: asText(m['postUrl'], ''),
    postId: asText(m['postId'], null),
    postIndex: postIndex >= 0 && postIndex <= 4 ? postIndex : 0,
    videoPer: Math.max(0, asInt(m['videoPer'], 0)),
    postPath: asText(m['postPath'], null),
  };
  const im = asMap(m['asImInfo']);
  const info = asMap(im?.['imageInfo']);
  if (im && 'key' in im && info) {
    out.own = {
      asset: {
        identifier: asText(info['identifier'], ''),
        name: asText(info['name'], ''),
        originalWidth: asInt(info['originalWidth'], 0),
        originalHeight: asInt(info['originalHeight'], 0),
      },
      path: asText(im['imagePath'], ''),
      key: asText(im['key'], ''),
    };
  }
  if (out.postIndex === 4 && !out.own && !out.postPath) out.postIndex = 0;
  return out;
}

const fire = (status: number, progress = 1) => eventBus.fire(make(UploadProcess, { status, progress }));

function _remarkItem(icon: IconNames, label: string, value: string, onTap: () => void): ReactNode {
  const grey = value === '请选择' || value === '不参与';
  return (
    <button type="button" className={styles.remark} onClick={onTap} aria-label={`${label} ${value}`}>
      <IconMulti name={icon} size="calc(36 * var(--rpx))" />
      <span className={styles.remarkLabel}>{label}</span>
      <span className={`${styles.remarkValue} ${grey ? styles.grey : ''}`}>{value}</span>
      <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" />
    </button>
  );
}

function OwnThumb({ path }: { path: string }) {
  const url = useWorkingImage(path);
  if (url === null) return <div className={styles.spinner} aria-label="加载中" />;
  if (url === '') return <div className={styles.gone}>图片已失效</div>;
  return <img className={styles.fill} src={url} alt="自选封面" />;
}

/** "发视频": one video, uploaded as soon as it is picked, its cover, title, text, topic and tags. */
export default function PublishVideoPage(props: PageProps<typeof RouteNames.PublishVideoPage>) {
  useUmengPageView('PublishVideo');
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const args = props.arguments ?? undefined;
  const fixedTopic = args !== undefined && 'isFixed' in args && args.isFixed !== undefined;
  const givenTopic = asMap(args?.topic);

  const [title, setTitle] = useState('');
  const [detail, setDetail] = useState('');
  const titleCopy = useRef('');
  const detailCopy = useRef<string | null>(null);
  const [topicName, setTopicName] = useState(fixedTopic ? asText(givenTopic?.['name'], '请选择') : '请选择');
  const [topicId, setTopicId] = useState(fixedTopic ? asInt(givenTopic?.['id'], 0) : 0);
  const [tags, setTags] = useState<unknown[]>([]);
  const [tagLine, setTagLine] = useState('请选择');
  const [video, setVideoState] = useState<VideoState>(initialVideoState);
  const videoRef = useRef(video);
  const setVideo = (fn: (s: VideoState) => VideoState) => {
    videoRef.current = fn(videoRef.current);
    setVideoState(videoRef.current);
  };
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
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
    const pending = timers.current;
    return () => {
      tagSub.cancel();
      pending.forEach(clearTimeout);
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- leaving ----
  const _cacheSave = async () => {
    await Prefs.init();
    await Prefs.set(
      DraftKeys.video,
      writeDraft({ title, description: detail, videoInfo: encodeVideoInfo(videoRef.current) }, GetUserId()),
    );
    Navigator.pop();
    ctx.close();
  };
  const _cacheNotSave = async () => {
    await Prefs.init();
    await Prefs.remove(DraftKeys.video);
    Navigator.pop();
    ctx.close();
  };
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
    const id = asText(asMap(asList(data)[0])?.['resources_id'], '');
    if (id === '') return fail();
    void showSuccessToast('上传成功');
    fire(2);
    setVideo((s) => videoRegistered(s, { videoId: id, key, videoPer: per }));
    later(1000, () => fire(4));
  };

  const selectVideos = async () => {
    blur();
    const file = await VideoPicker.pickVideo();
    if (!file || !isMounted()) return;
    if (file.size / 1024 / 1024 > VIDEO_MAX_MB) {
      void showTextToast('视频素材过大，请选择合适的视频上传');
      return;
    }
    setVideo(videoPicked);
    void showUploadProgress(UPLOAD_TITLE);
    // The frames of a new video count only once it is registered; until then the earlier
    // video keeps its own.
    const seconds = await VideoPicker.videoDuration(file);
    if (!isMounted()) return;
    if (seconds === null) {
      fire(3);
      later(4000, () => fire(4));
      setVideo(videoFailed);
      return;
    }
    void sendVideo(file, framePer(seconds));
  };

  const loadMultiAssets = async () => {
    const picked = await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] });
    const p = picked?.added[0];
    if (!p || !isMounted()) return;
    try {
      const path = await WorkingStore.put(WorkingStore.folder(userId(), KIND), p.asset.name, p.file);
      const own: OwnCover = {
        asset: p.asset,
        path,
        key: `uid-${userId()}/${KIND}/${Date.now()}.${fileExtension(p.asset.name)}`,
      };
      setVideo((s) => ownCoverPicked(s, own));
    } catch (err) {
      debug(String(err));
    }
  };

  // ---- publishing ----
  const _getPostId = async (token: string): Promise<boolean> => {
    const s = videoRef.current;
    const path = s.own?.path ?? s.postPath;
    if (!path || token === '') return false;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const keys = await onUploadFiles([{ path, key: getImageKey(userId(), KIND, name), token }]);
    if (!keys) return false;
    const data = await resourcesAdd(ctx, {
      images: [{ type: 'video', mimetype: 'image/jpeg', path: '/' + keys[0] }],
    });
    const id = asText(asMap(asList(data)[0])?.['resources_id'], '');
    if (id === '') return false;
    setVideo((v) => ({ ...v, postId: id }));
    return true;
  };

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
      resources: async (token) => {
        if (own) return (await _getPostId(token)) ? [videoId] : undefined;
        fire(1, 0.67);
        return [videoId];
      },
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
    });
  };

  // ---- rows ----
  const tapTopic = async () => {
    blur();
    if (fixedTopic) return void showTextToast('话题不可更改');
    const picked = await Navigator.pushNamed(RouteNames.TopicPage, {
      type: 'publish',
      noJoin: (join: boolean) => {
        if (!join || !isMounted()) return;
        setTopicName('不参与');
        setTopicId(0);
      },
    });
    const t = asMap(picked);
    if (t && isMounted()) {
      setTopicName(asText(t['name'], ''));
      setTopicId(asInt(t['id'], 0));
    }
  };

  const tapTags = async () => {
    blur();
    const list = await Navigator.pushNamed(RouteNames.AddTagPage, { tagsList: tags });
    if (!Array.isArray(list) || !isMounted()) return;
    setTags(list);
    setTagLine(tagText(list));
  };

  // ---- screen ----
  const v = video;
  const coverSrc =
    v.postIndex === 4 ? null : UrlContact.getThumbUrl(frameAddress(v, v.postIndex), Global.imageHome);

  const _buildVideoContent = () => (
    <button type="button" className={styles.uploadBox} onClick={() => void selectVideos()} aria-label="上传">
      <span className={styles.uploadCircle}>
        <IconMulti name="shangchuan" size="calc(40 * var(--rpx))" color={ThemeColors.white} />
      </span>
      <span className={styles.uploadText}>上传</span>
    </button>
  );

  const _videoPost = () => (
    <div className={styles.preview} data-testid="video-cover">
      {coverSrc !== null ? (
        <img className={styles.fill} src={coverSrc} alt="视频封面" />
      ) : (
        <OwnThumb path={v.postPath ?? ''} />
      )}
      <button type="button" className={styles.again} onClick={() => void selectVideos()}>
        重新上传
      </button>
      {!v.chooserOpen && (
        <button
          type="button"
          className={styles.pickCover}
          onClick={() => {
            blur();
            setVideo((s) => ({ ...s, chooserOpen: true }));
          }}
        >
          选取封面
        </button>
      )}
    </div>
  );

  const _buildPostContent = () => (
    <div className={styles.chooser} role="group" aria-label="封面">
      {[0, 1, 2, 3].map((i) => (
        <button
          type="button"
          key={i}
          className={styles.cell}
          aria-label={`第${i + 1}帧`}
          aria-pressed={v.postIndex === i}
          onClick={() => {
            blur();
            setVideo((s) => coverChosen(s, i));
          }}
        >
          <img className={styles.fill} src={frameAddress(v, i)} alt="" />
          {v.postIndex === i && <span className={styles.check}>✓</span>}
        </button>
      ))}
      <div className={styles.cell}>
        {v.own ? (
          <>
            <button
              type="button"
              className={styles.cellButton}
              aria-label="自选封面"
              aria-pressed={v.postIndex === 4}
              onClick={() => {
                blur();
                setVideo((s) => coverChosen(s, 4));
              }}
            >
              <OwnThumb path={v.own.path} />
              {v.postIndex === 4 && <span className={styles.check}>✓</span>}
            </button>
            <button
              type="button"
              className={styles.dropOwn}
              aria-label="删除自选封面"
              onClick={() => {
                blur();
                setVideo(ownCoverDropped);
              }}
            >
              <IconMulti name="navigation_guanbi" size="calc(24 * var(--rpx))" color={ThemeColors.gray99} />
            </button>
          </>
        ) : (
          <button
            type="button"
            className={`${styles.cellButton} ${styles.plus}`}
            aria-label="添加封面"
            onClick={() => {
              blur();
              void loadMultiAssets();
            }}
          >
            +
          </button>
        )}
      </div>
    </div>
  );

  const _buildTitleContent = () => (
    <input
      className={styles.title}
      placeholder="视频标题"
      value={title}
      onChange={(e) => {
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
      <div className={styles.videoArea}>{v.uploaded ? _videoPost() : _buildVideoContent()}</div>
      <p className={styles.hint}>目前可上传200MB以内视频</p>
      <div className={styles.band} />
      {v.uploaded && v.chooserOpen && (
        <>
          {_buildPostContent()}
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
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button')) blur();
      }}
    >
      {_buildBody()}
    </PageScaffold>
  );
}
