import { eventBus, type Subscription } from '../../event/eventBus';
import { UploadProcess } from '../../event/events';

// One busy rule for every publish form: a run of any page (a picture post, a video still
// uploading) blocks every form's publish action until it fires status 0 or 4.

let busy = false;
let sub: Subscription | null = null;

export function installPublishBusy(): void {
  sub ??= eventBus.on(UploadProcess, (e) => {
    if (e.status === 1 || e.status === 2 || e.status === 3) busy = true;
    else if (e.status === 0 || e.status === 4) busy = false;
  });
}

export function isPublishBusy(): boolean {
  installPublishBusy();
  return busy;
}

/** The toast of a refused second run. */
export const BUSY_TEXT = '请等待上次发布进程结束后，再发布';

export function resetPublishBusyForTests(): void {
  sub?.cancel();
  sub = null;
  busy = false;
  installPublishBusy();
}

installPublishBusy();
