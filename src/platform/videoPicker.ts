// The gallery's video picker and the player's report of a video's length. On the web a file
// input and a detached video element; a phone build puts its native picker behind the same calls.

let pending: ((f: File | null) => void) | null = null;

/** One video from the gallery; null when the pick was cancelled. */
export function pickVideo(): Promise<File | null> {
  pending?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.dataset['picker'] = 'video';
    let settled = false;
    const finish = (f: File | null) => {
      if (settled) return;
      settled = true;
      if (pending === finish) pending = null;
      input.remove();
      resolve(f);
    };
    pending = finish;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The length of a video file in seconds, once a player has opened it; null when none can. */
export function videoDuration(file: Blob): Promise<number | null> {
  if (typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    const done = (v: number | null) => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(v);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () =>
      done(Number.isFinite(video.duration) ? video.duration : null),
    );
    video.addEventListener('error', () => done(null));
    video.src = url;
  });
}

export const VideoPicker = { pickVideo, videoDuration };
