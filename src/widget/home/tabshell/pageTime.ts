import { withUmeng } from '../../../components/umeng/lazyUmeng';
import { eventBus } from '../../../event/eventBus';
import { UmengSubmitNotify, make } from '../../../event/events';
import { Global } from '../../../utils/Global';
import { timeDiff } from '../../../utils/format';

/** The tabs whose stay the shell reports itself; the home page reports tab 0, nobody tab 2. */
export const TAB_PAGE_NAMES: Readonly<Record<number, string>> = { 1: '集市', 3: '个人主页' };

/** The stay on the shell's current tab, measured for analytics. */
export class TabPageTime {
  constructor(public start: Date = new Date()) {}

  /** `_umengSubmit`: reports the stay on `tab` (when analytics are allowed) and restarts it. */
  submit(tab: number, now: Date = new Date()): void {
    if (Global.isAllowUM) {
      const pageName = TAB_PAGE_NAMES[tab];
      if (pageName !== undefined) {
        const stay = { pageName, sourcePage: '无', diff: timeDiff(this.start, now) };
        withUmeng((m) => m.UmengEvents.umengPageCheck(stay));
      } else if (tab === 0) {
        // The home page reports under its sub-tab's name, from this start.
        eventBus.fire(make(UmengSubmitNotify, { toTabShell: false, time: this.start, submit: true }));
      }
    }
    this.start = now;
  }

  /** A stay begins again (a page above closed, back in the foreground); the home page is told. */
  resume(tab: number, now: Date = new Date()): void {
    this.start = now;
    if (tab === 0) eventBus.fire(make(UmengSubmitNotify, { toTabShell: false, time: now, submit: false }));
  }
}
