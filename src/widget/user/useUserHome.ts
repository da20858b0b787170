import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  getAuthorInfo,
  getUserCollectionProduct,
  getUserFriendCircle,
  getUserPosts,
  getUserShopComment,
  getUserShopList,
} from '../../api/user';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh } from '../../event/events';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { feedItemKey } from '../../store/feedKey';
import { getList, mergeItem, useItem, useItems, useList } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import type { JsonMap } from '../../utils/json';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { COMMODITY, commodityKey } from '../bazaar/BazaarListItem';
import { usePagedList, type PagedListState, type StoreBinding } from '../list/usePagedList';
import { PERSON_HOME, USER_HOME_TABS, tabCount } from './userHomeLogic';

const FEED: StoreBinding = { kind: ItemKinds.feed, label: PERSON_HOME, keyOf: feedItemKey };
const SHOP: StoreBinding = { kind: COMMODITY, label: PERSON_HOME, keyOf: commodityKey };
// Load-more asks the device first; a list without a connection stays as it is.
const RULES = { auto: false, needsConnection: true } as const;

/** The fields of the user that other screens change (a follow, a block): read from the store. */
const SHARED = ['is_follow', 'was_followed', 'is_block'] as const;

export interface SubTabState {
  /** Store-bound lists hold ids; the evaluations hold their maps. */
  paging: PagedListState<string> | PagedListState<JsonMap>;
  listId: string | null;
  kind: typeof ItemKinds.feed | typeof COMMODITY | null;
}

export interface UserHome {
  /** The profile as loaded, with the follow and blacklist state as the store holds it; null until loaded. */
  profile: JsonMap | null;
  isOtherUser: boolean;
  tab: number;
  /** The chosen sub-tab of each top tab. */
  subs: readonly number[];
  current: SubTabState;
  /** The items of the current sub-tab as maps, in order. */
  items: JsonMap[];
  total(tab: number): number;
  subTotal(tab: number, sub: number): number;
  setTab(tab: number): void;
  setSub(sub: number): void;
  reloadProfile(overlay?: boolean): Promise<void>;
}

/** How many entries a stored list lost to removals (a deleted item) since `since`. */
function useRemovals(listId: string | null): number {
  return useList(listId ?? '')?.removals ?? 0;
}

/**
 * A user's home page: the profile, the four content tabs with their sub-tabs, each paged on its
 * own and loaded the first time it is shown (again while it is still empty), and the counts.
 */
export function useUserHome(viewedId: number): UserHome {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState<JsonMap | null>(null);
  const [isOtherUser, setIsOtherUser] = useState(true);
  const [tab, setTabIndex] = useState(0);
  const [subs, setSubs] = useState<number[]>(() => USER_HOME_TABS.map(() => 0));

  const posts = usePagedList((p, o) => getUserPosts(ctx, viewedId, p, o), { ...RULES, store: FEED });
  const pictures = usePagedList((p, o) => getUserFriendCircle(ctx, viewedId, 'picture', p, o), {
    ...RULES,
    store: FEED,
  });
  const videos = usePagedList((p, o) => getUserFriendCircle(ctx, viewedId, 'video', p, o), {
    ...RULES,
    store: FEED,
  });
  const collections = usePagedList((p, o) => getUserCollectionProduct(ctx, viewedId, p, o), {
    ...RULES,
    store: FEED,
  });
  const onSale = usePagedList((p, o) => getUserShopList(ctx, viewedId, 0, p, o), { ...RULES, store: SHOP });
  const sold = usePagedList((p, o) => getUserShopList(ctx, viewedId, 1, p, o), { ...RULES, store: SHOP });
  const fromBuyers = usePagedList((p, o) => getUserShopComment(ctx, viewedId, 'buyer', p, o), RULES);
  const fromSellers = usePagedList((p, o) => getUserShopComment(ctx, viewedId, 'publisher', p, o), RULES);

  const grid: SubTabState[][] = [
    [posts, pictures, videos].map((p) => ({ paging: p, listId: p.listId, kind: ItemKinds.feed })),
    [{ paging: collections, listId: collections.listId, kind: ItemKinds.feed }],
    [onSale, sold].map((p) => ({ paging: p, listId: p.listId, kind: COMMODITY })),
    [fromBuyers, fromSellers].map((p) => ({ paging: p, listId: null, kind: null })),
  ];

  // Entries a deleted item took out of a list count off its tab and chip until the next load.
  const removals = [
    [useRemovals(posts.listId), useRemovals(pictures.listId), useRemovals(videos.listId)],
    [useRemovals(collections.listId)],
    [useRemovals(onSale.listId), useRemovals(sold.listId)],
    [0, 0],
  ];
  const baseline = useRef<number[][] | null>(null);
  const removed = (t: number, s: number) => removals[t][s] - (baseline.current?.[t]?.[s] ?? 0);

  const listIds = grid.map((row) => row.map((c) => c.listId));
  const listIdsRef = useRef(listIds);
  listIdsRef.current = listIds;

  const reloadProfile = useCallback(
    async (overlay = false) => {
      if (CheckUserLogStatus() && GetUserId() === String(viewedId)) setIsOtherUser(false);
      const r = await getAuthorInfo(ctx, viewedId, { overlay });
      if (!isMounted() || !r.ok) return;
      mergeItem(ItemKinds.user, String(viewedId), r.data);
      baseline.current = listIdsRef.current.map((row) =>
        row.map((id) => (id === null ? 0 : (getList(id)?.removals ?? 0))),
      );
      setLoaded(r.data);
    },
    [ctx, viewedId, isMounted],
  );

  // Start: the profile and the first sub-tab side by side, both under the overlay; a changed
  // profile (a follow, a cover) is read again.
  const start = useRef({ reloadProfile, loadPosts: posts.load });
  start.current = { reloadProfile, loadPosts: posts.load };
  useEffect(() => {
    void start.current.reloadProfile(true);
    void start.current.loadPosts({ overlay: true });
    const sub = eventBus.on(PersonInfoIsRefresh, () => void start.current.reloadProfile(false));
    return () => sub.cancel();
  }, []);

  const held = useItem(ItemKinds.user, String(viewedId));
  const sharedKey = SHARED.map((k) => String(held?.[k])).join('|');
  const profile = useMemo(() => {
    if (!loaded) return null;
    const out: JsonMap = { ...loaded };
    for (const k of SHARED) if (held && k in held) out[k] = held[k];
    return out;
    // The held record's own identity changes whenever any screen puts it; only these fields matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, sharedKey]);

  const show = (t: number, s: number) => {
    const cell = grid[t][s];
    // A sub-tab with entries is shown from memory; an empty one is asked for again.
    if (cell.paging.items.length > 0) return;
    void cell.paging.reload({ overlay: true });
  };

  const setTab = (t: number) => {
    if (t === tab) return;
    setTabIndex(t);
    show(t, subs[t]);
  };
  const setSub = (s: number) => {
    setSubs((old) => old.map((v, i) => (i === tab ? s : v)));
    show(tab, s);
  };

  const current = grid[tab][subs[tab]];
  const currentIds = current.kind === null ? [] : (current.paging.items as string[]);
  const stored = useItems(current.kind ?? ItemKinds.feed, currentIds);
  const items =
    current.kind === null
      ? (current.paging.items as JsonMap[])
      : stored.filter((x): x is JsonMap => x !== undefined);

  return {
    profile,
    isOtherUser,
    tab,
    subs,
    current,
    items,
    total: (t) =>
      tabCount(
        profile,
        USER_HOME_TABS[t].totalKey,
        USER_HOME_TABS[t].subs.reduce((n, _, s) => n + removed(t, s), 0),
      ),
    subTotal: (t, s) => tabCount(profile, USER_HOME_TABS[t].subs[s].totalKey, removed(t, s)),
    setTab,
    setSub,
    reloadProfile,
  };
}
