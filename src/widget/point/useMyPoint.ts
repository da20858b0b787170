/*
 * Holds the state of the points centre and the actions that change it. A load replaces everything
 * at once from one reply; a check-in or a collected reward is sent first and, once it succeeds,
 * patched into the local copy without a reload. Both actions end in `gained`, which raises the
 * balance and tells the rest of the app. State objects are replaced by copies, never changed in
 * place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPointRule, postPointReceive, postPunch } from '../../api/points';
import { PopupDialog } from '../../components/dialog/PopupDialog';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh, make } from '../../event/events';
import { PointInfo, PointTask, PointTaskItem, Punch } from '../../modules/point/MyPoint';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';

export interface MyPointState {
  /** The first load has arrived. */
  loaded: boolean;
  /**
   * An empty PointInfo until the first load, never null.
   */
  info: PointInfo;
  /** The balance the header shows. */
  total: number;
  /** Checked in today: the button and today's mark follow it. */
  punchToday: boolean;
  groups: PointTask[];
  /** Loads again; the promise ends when the reply is in. */
  reload(): Promise<void>;
  punch(): Promise<void>;
  receive(group: number, row: number): Promise<void>;
  toggle(group: number): void;
}

/**
 * Copies only the path to the changed item; other groups and items keep their identity.
 * Object.assign onto a new instance keeps the class prototype, which a spread would lose.
 */
const withItem = (groups: PointTask[], g: number, r: number, change: Partial<PointTaskItem>) =>
  groups.map((group, gi) =>
    gi !== g || !group.child
      ? group
      : Object.assign(new PointTask(), group, {
          child: group.child.map((item, ri) =>
            ri === r ? Object.assign(new PointTaskItem(), item, change) : item,
          ),
        }),
  );

/** The points centre's data: the balance, today's check-in and the task groups. */
export function useMyPoint(ctx: PageCtx): MyPointState {
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState(false);
  const [info, setInfo] = useState(() => new PointInfo());
  const [total, setTotal] = useState(0);
  const [punchToday, setPunchToday] = useState(false);
  const [groups, setGroups] = useState<PointTask[]>([]);
  // What the taps read, current without waiting for a render.
  const latest = useRef({ info, groups });
  // Refreshed on every render, so _punch and acceptThePrize can read current data without listing
  // it as a dependency and being rebuilt with each change.
  latest.current = { info, groups };

  const _getData = useCallback(async () => {
    const r = await getPointRule(ctx);
    // After a failed load the old figures stay, and `loaded` stays false if none came before.
    if (!r.ok || !isMounted()) return;
    const next = PointInfo.fromJson(r.data);
    setInfo(next);
    setTotal(next.rewardPointTotal);
    // A reply without check-in data counts as not checked in.
    setPunchToday(next.punch?.today ?? false);
    setGroups(next.rules ?? []);
    setLoaded(true);
  }, [ctx, isMounted]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  // Points gained show at once, without a reload; the user centre reloads its figures.
  const gained = useCallback((amount: number) => {
    // `total` and info.rewardPointTotal are raised by the same amount to stay equal.
    setTotal((t) => t + amount);
    setInfo((i) => Object.assign(new PointInfo(), i, { rewardPointTotal: i.rewardPointTotal + amount }));
    eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
  }, []);

  const _punch = useCallback(async () => {
    const punch = latest.current.info.punch;
    // Nothing is sent before the data is there or once today is checked in.
    if (!punch || punch.today) return;
    const r = await postPunch(ctx);
    if (!r.ok || !isMounted()) return;
    // The log was read before this check-in, hence the extra one: two punched days give 3.
    const days = 1 + (punch.punchLog ?? []).filter((d) => d.punched).length;
    void PopupDialog(ctx, '签到成功', r.data, { days });
    // Only the `today` flag changes; punchLog keeps its entries until the next load.
    setInfo((i) =>
      Object.assign(new PointInfo(), i, { punch: Object.assign(new Punch(), i.punch, { today: true }) }),
    );
    setPunchToday(true);
    gained(r.data);
  }, [ctx, isMounted, gained]);

  const acceptThePrize = useCallback(
    async (g: number, row: number) => {
      // Indexes that match no task end here without a request.
      const item = latest.current.groups[g]?.child?.[row];
      if (!item) return;
      const r = await postPointReceive(ctx, item.slug);
      if (!r.ok || !isMounted()) return;
      void PopupDialog(ctx, '领取成功', r.data);
      // Marks the task as received only after the server has accepted.
      setGroups((gs) => withItem(gs, g, row, { received: true }));
      gained(r.data);
    },
    [ctx, isMounted, gained],
  );

  const expandOrFold = useCallback((g: number) => {
    setGroups((gs) =>
      gs.map((group, i) =>
        i === g
          ? Object.assign(new PointTask(), group, {
              foldState: group.foldState === 'unfolded' ? 'folded' : 'unfolded',
            })
          : group,
      ),
    );
  }, []);

  return {
    loaded,
    info,
    total,
    punchToday,
    groups,
    reload: _getData,
    punch: _punch,
    receive: acceptThePrize,
    toggle: expandOrFold,
  };
}
