/*
 * Draws a video on a full screen with a tap-toggled panel on top, both working on one mutable
 * player. The screen measures the free band, picks cover or contain from it, and ties the player
 * to its video element: attached after mounting, released on unmounting or when another player
 * comes in. The panel listens to the player and reads its state and positions afresh on each
 * render; button and slider send commands to the player, whose next notice brings the result back.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { VideoSliderColors } from '../utils/theme';
import type { VideoPlayer } from './videoPlayer';
import styles from './VideoPlaying.module.css';

/** A duration as time text: "mm:ss", from one hour "h:mm:ss". */
export function _duration2String(ms: number): string {
  // Truncating first makes -0.5 read as zero, so the text for negatives appears from -1 down.
  const whole = Math.trunc(ms);
  if (whole < 0) return '-: negtive';
  const secs = Math.floor(whole / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const mm = two(Math.floor(secs / 60) % 60);
  const ss = two(secs % 60);
  // Minutes wrap at 60 but hours never wrap at a day: 90 000 000 ms is 90 000 s, which gives 25
  // hours and 00:00.
  const hours = Math.floor(secs / 3600);
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** The band the layout leaves for the video: the screen less the inset strips. */
export function areaRatioOf(
  width: number,
  height: number,
  top: number,
  bottom: number,
  unit: number,
): number {
  // The top inset is taken off twice, the bottom one once. For 375, 812, 44, 34 and 0.5 this is
  // 812 − 34 − 2 × (44 + 54.5) = 581, a ratio of about 0.645.
  const h = height - bottom - 2 * (top + 109 * unit);
  // No height left counts as an endlessly wide band, which makes `fitOf` choose cover for a finite
  // ratio.
  return h > 0 ? width / h : Number.POSITIVE_INFINITY;
}

/** Narrower than the band: the picture fills the screen; otherwise it is shown whole. */
export function fitOf(areaRatio: number, aspectRatio: number): 'cover' | 'contain' {
  return areaRatio > aspectRatio ? 'cover' : 'contain';
}

const HIDE_MS = 3000;

/** `CustomVideoPanel`: play/pause, spinner or error in the middle, time and seek bar below. */
export function CustomVideoPanel({ player }: { player: VideoPlayer }) {
  // The player changes in place, so React sees no new prop; bumping this count is what renders its
  // new state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controlsHidden, setHidden] = useState(true);
  // Milliseconds chosen on the slider; back to -1 once a seek is sent, so the bar follows the
  // position again.
  const [dragValue, setDrag] = useState(-1);
  // The sought time stands in for the player's position until its next notice, so the label does
  // not jump back meanwhile.
  const [shownPosition, setShownPosition] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const off = player.addListener(() => {
      setShownPosition(null);
      redraw();
    });
    return () => {
      off();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [player]);

  const _startHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setHidden(true);
    }, HIDE_MS);
  }, []);

  const _cancelAndRestartTimer = () => {
    // Only a tap that shows the controls starts the countdown. After a hiding tap the old one runs
    // on without effect: it hides what is already hidden, or the next showing tap clears it.
    if (controlsHidden) _startHideTimer();
    setHidden((h) => !h);
  };

  const snap = player.snapshot;
  const playing = snap.state === 'started';
  const duration = snap.duration;
  const position = shownPosition ?? player.position;
  const _playOrPause = () => (playing ? player.pause() : player.start());

  let middle;
  if (snap.errorMessage) middle = <span className={styles.error}>{snap.errorMessage}</span>;
  else if (snap.prepared || snap.state === 'initialized')
    middle = (
      <button
        type="button"
        className={styles.playButton}
        style={{ opacity: controlsHidden ? 0 : 0.7 }}
        aria-label={playing ? '暂停' : '播放'}
        tabIndex={controlsHidden ? -1 : 0}
        onClick={(e) => {
          // Without this the click would also reach the panel and toggle the controls.
          e.stopPropagation();
          _playOrPause();
        }}
      >
        {playing ? '❚❚' : '▶'}
      </button>
    );
  else middle = <span className={styles.spinner} role="progressbar" aria-label="加载中" />;

  // Held within 0 and the duration: a position of 130 000 in a video of 120 000 ms puts the thumb
  // at the end.
  const sliderValue = Math.min(duration, Math.max(0, dragValue > 0 ? dragValue : position));
  const share = (ms: number) =>
    duration > 0 ? `${(Math.min(duration, Math.max(0, ms)) / duration) * 100}%` : '0%';
  // The bar draws the played part, the buffered part beyond it and the rest in their colours.
  const bar = {
    '--played': share(sliderValue),
    '--buffered': share(Math.max(sliderValue, player.bufferedPosition)),
    '--played-colour': VideoSliderColors.played,
    '--buffered-colour': VideoSliderColors.buffered,
    '--base-colour': VideoSliderColors.base,
    '--cursor-colour': VideoSliderColors.cursor,
  } as CSSProperties;
  return (
    <div
      className={`${styles.panel} ${controlsHidden ? styles.hidden : ''}`}
      data-testid="video-panel"
      data-controls={controlsHidden ? 'hidden' : 'shown'}
      onClick={_cancelAndRestartTimer}
    >
      <div className={styles.band} />
      <div className={styles.middle}>{middle}</div>
      <div
        className={styles.bottomBar}
        style={{ opacity: controlsHidden ? 0 : 0.8 }}
        onClick={(e) => e.stopPropagation()}
      >
        <span className={styles.time} data-testid="video-position">
          {_duration2String(position)}
        </span>
        {duration !== 0 ? (
          <input
            className={styles.slider}
            style={bar}
            data-testid="video-slider"
            type="range"
            aria-label="播放进度"
            min={0}
            max={duration}
            value={sliderValue}
            tabIndex={controlsHidden ? -1 : 0}
            onChange={(e) => {
              // Each change restarts the 3 s, so the controls do not vanish while the thumb is
              // moving.
              _startHideTimer();
              setDrag(Number(e.target.value));
            }}
            onPointerUp={() => {
              if (dragValue <= 0) return;
              const to = Math.trunc(dragValue);
              player.seekTo(to);
              setShownPosition(to);
              setDrag(-1);
            }}
            onKeyUp={() => {
              // Arrow keys change the value without a pointer, so here the seek is sent when the
              // key is let go.
              if (dragValue <= 0) return;
              const to = Math.trunc(dragValue);
              player.seekTo(to);
              setShownPosition(to);
              setDrag(-1);
            }}
          />
        ) : (
          <span className={styles.slider} />
        )}
        <span className={styles.time}>{duration !== 0 ? _duration2String(duration) : 'LIVE'}</span>
      </div>
    </div>
  );
}

/** `VideoScreen`: the picture on black, cover or contain by the band's ratio, with the panel over it. */
export function VideoScreen({ aspectRatio, player }: { aspectRatio: number; player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // Until measured, 0 is below any positive aspect ratio and gives contain; the layout effect
  // replaces it before the first paint.
  const [areaRatio, setAreaRatio] = useState(0);
  const video = useRef<HTMLVideoElement>(null);

  useLayoutEffect(() => {
    const measure = () => {
      const el = host.current;
      const w = el?.clientWidth || window.innerWidth;
      const unit = w / 750;
      const css = getComputedStyle(document.documentElement);
      const top = parseFloat(css.getPropertyValue('--safe-top')) || 0;
      const bottom = parseFloat(css.getPropertyValue('--safe-bottom')) || 0;
      setAreaRatio(areaRatioOf(w, window.innerHeight, top, bottom, unit));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(() => {
    // The panel's effect, being a child's, has already run, so its listener is in place before
    // attaching. When the player changes, the old one is released before this line runs for the
    // new one.
    player.attach(video.current);
    return () => player.release();
  }, [player]);

  const fit = fitOf(areaRatio, aspectRatio);
  return (
    <div ref={host} className={styles.screen} data-testid="video-screen" data-fit={fit}>
      <video
        ref={video}
        className={styles.video}
        style={{ objectFit: fit }}
        playsInline
        preload="auto"
        aria-label="视频"
      />
      <div
        className={styles.panelBox}
        style={
          fit === 'contain' && aspectRatio > 0
            ? { aspectRatio: String(aspectRatio), width: '100%', maxHeight: '100%' }
            : undefined
        }
      >
        <CustomVideoPanel player={player} />
      </div>
    </div>
  );
}
