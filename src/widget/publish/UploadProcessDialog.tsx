import { useState, useSyncExternalStore } from 'react';
import { eventBus, type Subscription } from '../../event/eventBus';
import { UploadProcess } from '../../event/events';
import { roundedProgress, progressText } from '../../modules/publish/progress';
import { Navigator } from '../../routes/Navigator';
import { showTextToast } from '../../utils/overlay';
import styles from './UploadProcessDialog.module.css';

interface Shown {
  progress: number;
  status: number;
}

/**
 * The events a progress dialog shows. It listens from the moment it is made, before the dialog
 * first draws, so the status of a fast run is never missed; after status 2 or 3 it closes the
 * dialog 300 ms later.
 */
export class ProgressFeed {
  shown: Shown = { progress: 0, status: 0 };
  onEnd: (() => void) | null = null;
  private listeners = new Set<() => void>();
  private sub: Subscription | null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.sub = eventBus.on(UploadProcess, (e) => {
      this.shown = { progress: e.progress, status: e.status };
      this.listeners.forEach((l) => l());
      if (e.status === 2 || e.status === 3) {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.onEnd?.(), 300);
      }
    });
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  read = (): Shown => this.shown;

  dispose(): void {
    this.sub?.cancel();
    this.sub = null;
    clearTimeout(this.timer);
    this.listeners.clear();
  }
}

const R = 45;
const LENGTH = 2 * Math.PI * R;

/** Upload progress of a run: a ring with the status text, over the whole screen. */
export function UploadProcessDialog({ typeTitle, feed }: { typeTitle?: string; feed?: ProgressFeed }) {
  const [own] = useState(() => feed ?? new ProgressFeed());
  const shown = useSyncExternalStore(own.subscribe, own.read);
  const value = roundedProgress(shown.progress);
  return (
    <div className={styles.screen} role="dialog" aria-label={typeTitle ?? '发布中，请勿退出'}>
      <div className={styles.disc}>
        <svg className={styles.ring} viewBox="0 0 100 100" aria-hidden="true">
          <circle cx="50" cy="50" r={R} className={styles.track} />
          <circle
            cx="50"
            cy="50"
            r={R}
            className={styles.arc}
            strokeDasharray={LENGTH}
            strokeDashoffset={LENGTH * (1 - value)}
            data-value={value}
          />
        </svg>
        <span className={styles.text} data-testid="upload-progress">
          {progressText(shown.status, shown.progress)}
        </span>
      </div>
      <div className={styles.title}>{typeTitle ?? '发布中，请勿退出'}</div>
    </div>
  );
}

/** The back action is refused while the dialog shows. */
export function refuseBack(typeTitle?: string): void {
  void showTextToast(typeTitle ? '视频上传中请勿退出' : '正在发布请勿退出');
}

/**
 * Shows the progress dialog; it is listening when this returns, so a run started right after
 * cannot outrun it. Completes when the dialog has closed itself.
 */
export function showUploadProgress(typeTitle?: string): Promise<unknown> {
  const feed = new ProgressFeed();
  const done = Navigator.showDialog(() => <UploadProcessDialog typeTitle={typeTitle} feed={feed} />, {
    onBack: () => refuseBack(typeTitle),
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0)',
  });
  const stack = Navigator.stack;
  const key = stack[stack.length - 1]?.key;
  feed.onEnd = () => {
    if (key !== undefined) Navigator.popEntry(key);
  };
  void done.finally(() => feed.dispose());
  return done;
}
