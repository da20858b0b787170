import type { PickedAsset } from '../../utils/ImageBean';
import { Global } from '../../utils/Global';
import { breakWord } from '../../utils/format';
import { asInt, asMap, asText, type JsonMap } from '../../utils/json';

/** The own cover picture: the picked asset and its copy in the working store. */
export interface OwnCover {
  asset: PickedAsset;
  path: string;
  key: string;
}

/** The video area of the video form. */
export interface VideoState {
  /** Whether the cover preview shows (a registered video is held and no new pick is uploading). */
  uploaded: boolean;
  /** Resource id of the registered video, as text. */
  videoId: string | null;
  /** Frame address prefix: the video's address followed by "?vframe/jpg/offset/". */
  postUrl: string;
  /** Seconds between the four cover frames. */
  videoPer: number;
  /** 0 to 3 a frame, 4 the own picture. */
  postIndex: number;
  chooserOpen: boolean;
  own: OwnCover | null;
  /** The own picture's copy path; kept when the picture is dropped, as the draft keeps it. */
  postPath: string | null;
  /** Resource id of the own picture once registered at publishing. */
  postId: string | null;
}

export const initialVideoState = (): VideoState => ({
  uploaded: false,
  videoId: null,
  postUrl: '',
  videoPer: 0,
  postIndex: 0,
  chooserOpen: true,
  own: null,
  postPath: null,
  postId: null,
});

/** Frame spacing from a duration in seconds: whole seconds, divided by four, whole again. */
export function framePer(durationSeconds: number): number {
  if (!Number.isFinite(durationSeconds) || durationSeconds <= 0) return 0;
  return Math.floor(Math.floor(durationSeconds) / 4);
}

/** The second of frame i (0 to 3). */
export const frameSecond = (s: VideoState, i: number) => (i + 1) * s.videoPer;

export const frameAddress = (s: VideoState, i: number) => s.postUrl + String(frameSecond(s, i));

/** An accepted pick: the upload box shows under the progress dialog while it uploads. */
export function videoPicked(s: VideoState): VideoState {
  return { ...s, uploaded: false };
}

/**
 * A new video registered: its id, frames and spacing replace the earlier video's together,
 * the cover is frame 0 and the own picture is dropped.
 */
export function videoRegistered(
  s: VideoState,
  v: { videoId: string; key: string; videoPer: number },
): VideoState {
  return {
    ...s,
    uploaded: true,
    videoId: v.videoId,
    postUrl: Global.qiNiuDomain + v.key + Global.videoPostOffset,
    videoPer: v.videoPer,
    postIndex: 0,
    chooserOpen: false,
    own: null,
  };
}

/**
 * A pick whose upload or registration failed: nothing of the new video was kept, so the
 * earlier video (when there is one) shows again with its own frames, and is what "发布" sends.
 */
export function videoFailed(s: VideoState): VideoState {
  return { ...s, uploaded: s.videoId !== null };
}

export function coverChosen(s: VideoState, index: number): VideoState {
  return { ...s, postIndex: index, chooserOpen: false };
}

export function ownCoverPicked(s: VideoState, own: OwnCover): VideoState {
  return { ...s, own, postPath: own.path, postIndex: 4, chooserOpen: false };
}

export function ownCoverDropped(s: VideoState): VideoState {
  return { ...s, own: null, postIndex: s.postIndex === 4 ? 0 : s.postIndex };
}

/** "fops" of the publish request: the chosen frame's second, or "" for the own picture. */
export function fopsOf(s: VideoState): string {
  return s.postIndex === 4 ? '' : `vframe/jpg/offset/${frameSecond(s, s.postIndex)}`;
}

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
