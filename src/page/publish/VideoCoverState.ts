import type { PickedAsset } from '../../utils/ImageBean';
import { Global } from '../../utils/Global';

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
