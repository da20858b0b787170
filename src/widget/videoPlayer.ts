// The video player the post page creates: an HTML video element behind the operations the
// player panel needs (snapshot, change listener, start, pause, seek, release).

export type PlayerState =
  | 'idle'
  | 'initialized'
  | 'preparing'
  | 'prepared'
  | 'started'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'error'
  | 'end';

const PREPARED: ReadonlySet<PlayerState> = new Set([
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
]);

export interface PlayerSnapshot {
  /** Milliseconds; 0 while unknown. */
  duration: number;
  state: PlayerState;
  prepared: boolean;
  errorMessage: string | null;
}

export class VideoPlayer {
  state: PlayerState = 'idle';
  errorMessage: string | null = null;
  private el: HTMLVideoElement | null = null;
  private listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  constructor(
    readonly src: string,
    readonly autoPlay = true,
    /** Starts again whenever it completes. */
    readonly loop = true,
  ) {
    if (src !== '') this.state = 'initialized';
  }

  get snapshot(): PlayerSnapshot {
    return {
      duration: this.duration,
      state: this.state,
      prepared: PREPARED.has(this.state),
      errorMessage: this.errorMessage,
    };
  }
  get duration(): number {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) && d > 0 ? Math.trunc(d * 1000) : 0;
  }
  get position(): number {
    return Math.trunc((this.el?.currentTime ?? 0) * 1000);
  }
  get bufferedPosition(): number {
    const b = this.el?.buffered;
    return b && b.length > 0 ? Math.trunc(b.end(b.length - 1) * 1000) : 0;
  }
  get released(): boolean {
    return this.state === 'end';
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(state: PlayerState): void {
    this.state = state;
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((fn) => fn());
  }

  /** The view hands its element over; the player drives it from then on. */
  attach(el: HTMLVideoElement | null): void {
    if (this.el === el) return;
    this.detach?.();
    this.detach = null;
    this.el = el;
    if (!el || this.released) return;
    const on: Record<string, () => void> = {
      loadstart: () => this.state === 'initialized' && this.set('preparing'),
      loadedmetadata: () => {
        if (this.state === 'preparing' || this.state === 'initialized') this.set('prepared');
        if (this.autoPlay) this.start();
      },
      playing: () => this.set('started'),
      pause: () => this.state !== 'completed' && !this.released && this.set('paused'),
      ended: () => {
        this.set('completed');
        if (this.loop) this.start();
      },
      error: () => {
        this.errorMessage = '视频加载失败';
        this.set('error');
      },
      durationchange: () => this.notify(),
      timeupdate: () => this.notify(),
      progress: () => this.notify(),
    };
    for (const [name, fn] of Object.entries(on)) el.addEventListener(name, fn);
    this.detach = () => {
      for (const [name, fn] of Object.entries(on)) el.removeEventListener(name, fn);
    };
    if (el.getAttribute('src') !== this.src) el.src = this.src;
  }

  start(): void {
    if (!this.el || this.released) return;
    // A refused start (no user gesture yet) leaves the player paused; the play button stays.
    void this.el.play()?.catch(() => {
      if (!this.released && this.state !== 'error') this.set('paused');
    });
  }

  pause(): void {
    if (!this.el || this.released) return;
    this.el.pause();
  }

  seekTo(ms: number): void {
    if (!this.el || this.released) return;
    try {
      this.el.currentTime = Math.max(0, ms) / 1000;
    } catch {
      // A player that cannot seek yet keeps its position.
    }
  }

  /** Stops and lets go of the media; a second release does nothing. */
  release(): void {
    if (this.released) return;
    const el = this.el;
    this.state = 'end';
    this.detach?.();
    this.detach = null;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this.el = null;
    this.notify();
    this.listeners.clear();
  }
}
