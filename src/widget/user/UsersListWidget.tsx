/*
 * Draws a list of users with a follow or unblock button per row and carries out the taps. The rows
 * come from the map the component holds, but each one is drawn from the item store's record of
 * that user once there is one, so entries of the same user agree. A follow goes through the log-in
 * gate to the shared toggle; an unblock posts the request, removes the user from the owner's array
 * in place, calls the owner back and redraws.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { postBlock } from '../../api/user';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { LevelImage } from '../../components/level/LevelImage';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { SearchInfoChange } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { holdHanded, useItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { toggleFollow } from '../../store/toggles';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { loginGate } from '../login/loginGate';
import { showTextToast } from '../../utils/overlay';
import { Prefs } from '../../utils/Prefs';
import { rpx } from '../../utils/screen';
import { descriptionText, usersListControl } from './userLogic';
import styles from './user.module.css';

export interface UsersListWidgetProps {
  /**
   * {"list_content": user maps, "sourcePage", "function"?, "key"?}. An unblocked user leaves the
   * list given, then "function" is called.
   */
  map: JsonMap;
}

/**
 * Compares ids as text, so 5 matches "5". A missing or null first id matches nothing, not even
 * another missing one.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * The user rows of the search results ("search") and the blacklist ("blackList"). A new map
 * from the owner is taken only when its "key" differs: owners without a key change their list
 * in place.
 */
export function UsersListWidget({ map }: UsersListWidgetProps) {
  const context = usePageContext();
  // Removing entries from the array in place changes no React state, so the redraw has to be
  // forced.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [held, setHeld] = useState(map);
  // Setting state during render makes React render again before it commits, so the old list isn't
  // shown in between. On that pass map equals held and the condition ends.
  if (map !== held && map['key'] !== held['key']) setHeld(map);
  const heldRef = useRef(held);
  // An unblock goes on after an await, when its closure may hold an older map; through the ref it
  // reaches the one held by then.
  heldRef.current = held;
  const [viewerId, setViewerId] = useState('');
  // One unblock per user at a time: a second tap before the answer sends nothing.
  const busy = useRef(new Set<string>());

  const blackList = asText(held['sourcePage']) === 'blackList';
  const listContent = asList(held['list_content']).filter(isMap);

  const isMounted = useIsMounted();
  useEffect(() => {
    const subs: { cancel(): void }[] = [];
    void (async () => {
      await Prefs.init();
      // If the component went away while Prefs was loading, the cleanup has already run on an
      // empty subs, and a subscription made now would never be cancelled.
      if (!isMounted()) return;
      setViewerId(Prefs.getString('user_id') ?? '');
      subs.push(
        eventBus.on(SearchInfoChange, (e) => {
          if (isMounted()) setViewerId(asText(e.userId));
        }),
      );
    })();
    return () => {
      subs.forEach((s) => s.cancel());
    };
  }, [isMounted]);

  // Runs one job per user id. The ids sit in a ref because a second tap must see the mark at once,
  // without waiting for a render; the finally frees the id after a refusal or an exception too.
  const guarded = async (u: JsonMap, run: () => Promise<void>) => {
    const id = asText(u['id']);
    if (busy.current.has(id)) return;
    busy.current.add(id);
    try {
      await run();
    } finally {
      busy.current.delete(id);
    }
  };

  // One request per user at a time: a second tap before the answer sends nothing.
  const _clickFollow = (u: JsonMap) => void toggleFollow(context, u['id'], u, { textAction: true });

  const _clickBlack = (u: JsonMap) =>
    guarded(u, async () => {
      // In the blacklist the action is "0" whatever is_black holds.
      const action = blackList || u['is_black'] === '1' ? '0' : '1';
      const res = await postBlock({ target_id: u['id'], action }, { context });
      if (!res.ok) return;
      void showTextToast('已移出黑名单');
      // Takes the raw array and not listContent, which is a filtered copy: the owner has to see
      // the removal.
      const list = heldRef.current['list_content'];
      // Runs backwards so that a splice doesn't shift entries still to be checked: ids [5, 1001,
      // 5] lose index 2, then index 0, and leave [1001].
      if (Array.isArray(list))
        for (let i = list.length - 1; i >= 0; i--)
          if (isMap(list[i]) && sameId(list[i]['id'], u['id'])) list.splice(i, 1);
      // Called after the removal, so the owner finds the list already shortened.
      const fn = heldRef.current['function'];
      if (typeof fn === 'function') (fn as () => void)();
      rebuild();
    });

  const _onFollowTap = (u: JsonMap) => {
    if (loginGate(context)) _clickFollow(u);
  };

  const _buildControl = (u: JsonMap) => {
    const c = usersListControl(u, viewerId, blackList);
    if (c.kind === 'none') return null;
    if (c.kind === 'unblock')
      return (
        <button
          type="button"
          className={styles.unblock}
          onClick={(e) => {
            // The row itself opens the user's page on a click; without this the button's tap would
            // do both.
            e.stopPropagation();
            void _clickBlack(u);
          }}
        >
          移出黑名单
        </button>
      );
    const icon = <IconMulti name={c.icon} size={rpx(c.onBlackCircle ? 30 : 60)} colors={c.colors} />;
    return (
      <button
        type="button"
        className={styles.followButton}
        aria-label={c.label}
        onClick={(e) => {
          e.stopPropagation();
          _onFollowTap(u);
        }}
      >
        {c.onBlackCircle ? <span className={styles.blackCircle}>{icon}</span> : icon}
      </button>
    );
  };

  /** One row, with the user as the store holds them. */
  const _buildListItem = (u: JsonMap) => {
    // The medal may be missing. Its level then parses to NaN, which the fallback below turns into
    // 0.
    const medal = asMap(u['current_medal']);
    return (
      <div
        className={styles.userRow}
        data-testid="user-row"
        onClick={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: u['id'] })}
      >
        <AvatorImageCus url={asText(u['avatar'])} size={96} />
        <div className={styles.userMiddle}>
          <div className={styles.userLines}>
            <div className={styles.userNameLine}>
              <span className={styles.userName}>{asText(u['nickname'])}</span>
              <LevelImage
                level={Number.parseInt(asText(medal?.['level']), 10) || 0}
                url={asText(medal?.['icon'])}
                margin={{ left: 10 }}
                height={20}
              />
            </div>
            <div className={styles.userDesc}>{descriptionText(u['description'])}</div>
          </div>
          {!blackList && (
            <div className={styles.userCounts}>
              {'获赞 ' + asText(u['beliked_total']) + '  粉丝 ' + asText(u['fans_total'])}
            </div>
          )}
        </div>
        <div className={styles.userControl}>{_buildControl(u)}</div>
      </div>
    );
  };

  // The index is part of the row key because a user can be listed twice, and the id alone would
  // give duplicate keys.
  return (
    <div data-testid="users-list">
      {listContent.map((u, i) => (
        <UserRow key={`${asText(u['id'])}:${i}`} given={u} render={_buildListItem} />
      ))}
    </div>
  );
}

/** One row: the user as the store holds them, held from the list's map when the store has none. */
function UserRow({ given, render }: { given: JsonMap; render: (shown: JsonMap) => ReactElement }) {
  const id = asText(given['id']);
  // Hands the list's map to the store after the commit but before the browser paints. An entry
  // without an id is left out, as it has no key to be stored under.
  useLayoutEffect(() => {
    if (id !== '') holdHanded(ItemKinds.user, id, given);
  }, [id, given]);
  const held = useItem(ItemKinds.user, id);
  // On a first render the store may have no record yet, so the row starts from the map it was
  // given.
  return render(held ?? given);
}
