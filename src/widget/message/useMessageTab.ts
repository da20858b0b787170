/*
 * Drives the message tab by joining three sources: the shared counts in Global.notify, the
 * conversation rows in the item store, and the list's order of ids. A count change writes
 * Global.notify and fires NotifyCount; the hook's own subscription then copies the event's data
 * into React state, so lowerCounts never sets that state itself. Opening an entry or a chat and
 * deleting a row first close any open delete button. Where a row's unread number is needed, it is
 * read before the row is patched or removed.
 */
import { useCallback, useEffect, useState } from 'react';
import { deleteConversation, getConversations } from '../../api/chat';
import { eventBus } from '../../event/eventBus';
import { CloseDeleteItem, NotifyCount, PersonInfoIsRefresh, make } from '../../event/events';
import { countOf, lowerUnread } from '../../modules/message/unread';
import type { ChatResult } from '../../modules/chat/message';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted } from '../../routes/PageContext';
import { CONVERSATION } from '../../store/conversations';
import { getItem, patchItem, removeItem } from '../../store/itemStore';
import { idKey } from '../../store/kinds';
import { Global } from '../../utils/Global';
import { asInt, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import type { PageCtx } from '../../utils/pageContext';
import { CheckUserLogStatus } from '../../utils/session';
import { usePagedList } from '../list/usePagedList';
import type { EntryKey } from './MessageEntries';

/** Lowers the kept unread counts by what was read, and tells the tab shell to redraw. */
function lowerCounts(read: number): void {
  // With no counts kept yet, or nothing read, neither a write nor an event happens, so a chat with
  // no unread messages causes no redraw.
  if (!Global.notify || read <= 0) return;
  Global.notify = lowerUnread(Global.notify, read);
  eventBus.fire(make(NotifyCount, { data: Global.notify ?? {}, isRefresh: false }));
}

/** The conversation moved just below the official one (which stays first). */
export function toSecond(ids: readonly string[], id: string): string[] {
  // For ids a, b, c and id c, at is 2, rest is a, b and the result is a, c, b. An id that is
  // already first, or missing (-1), gives an unchanged copy.
  const at = ids.indexOf(id);
  if (at <= 0) return [...ids];
  const rest = ids.filter((x) => x !== id);
  return [rest[0], id, ...rest.slice(1)];
}

/**
 * The message tab's data: the counts of the four entries, the conversations (kept in the item
 * store), the one row whose delete shows, and what reading, returning from a chat and deleting
 * do to the counts.
 */
export function useMessageTab(ctx: PageCtx) {
  const isMounted = useIsMounted();
  const [counts, setCounts] = useState<JsonMap | undefined>(() => Global.notify);
  const [openId, setOpenId] = useState<string | null>(null);
  const list = usePagedList((page) => getConversations(ctx, page), {
    store: { kind: CONVERSATION, label: 'UserMessagePage', keyOf: idKey },
  });
  const { reload } = list;

  const reloadList = useCallback(() => {
    setOpenId(null);
    void reload();
  }, [reload]);

  useEffect(() => {
    const subs = [
      eventBus.on(NotifyCount, (e) => {
        if (!isMounted()) return;
        // Events from lowerCounts carry isRefresh false, so reading messages updates the counts
        // without fetching the list again.
        if (e.isRefresh) reloadList();
        setCounts(e.data);
      }),
      eventBus.on(PersonInfoIsRefresh, () => {
        if (isMounted() && CheckUserLogStatus()) reloadList();
      }),
      eventBus.on(CloseDeleteItem, () => setOpenId(null)),
    ];
    return () => subs.forEach((s) => s.cancel());
  }, [isMounted, reloadList]);

  const openEntry = (key: EntryKey) => {
    setOpenId(null);
    lowerCounts(countOf(Global.notify, key) ?? 0);
    void Navigator.pushNamed(RouteNames.MessagePage, { type: key });
  };

  const openChat = async (id: string) => {
    setOpenId(null);
    const partner = asMap(getItem(CONVERSATION, id)?.['from_user'])?.['id'];
    const result = await Navigator.pushNamed<typeof RouteNames.ChatPage, ChatResult>(RouteNames.ChatPage, {
      id: partner,
    });
    // What the chat read is read, whatever it hands back.
    lowerCounts(asInt(getItem(CONVERSATION, id)?.['unread_count'], 0));
    // Must follow the lowering above: zeroed first, the row would report 0 read and the shared
    // counts would stay too high.
    patchItem(CONVERSATION, id, { unread_count: 0 });
    // Leaving the chat without a result still clears the unread number, but keeps the row's text,
    // time and place.
    if (!isMap(result)) return;
    patchItem(CONVERSATION, id, {
      content: asText(result['content'], ''),
      updated_at: asText(result['created_at'], ''),
      has_message: true,
    });
    if (result['haveNewMes'] === true) list.setItems((ids) => toSecond(ids, id));
  };

  const remove = async (id: string) => {
    setOpenId(null);
    const r = await deleteConversation(getItem(CONVERSATION, id)?.['id'] ?? id);
    // A refused delete keeps the row and its counts.
    if (!r.ok) {
      void showTextToast('删除失败');
      return;
    }
    void showTextToast('删除成功');
    // The row has to be still in the store here; once removed, its unread count would fall back to
    // 0 and nothing would be subtracted.
    lowerCounts(asInt(getItem(CONVERSATION, id)?.['unread_count'], 0));
    removeItem(CONVERSATION, id);
  };

  return { counts, list, openId, setOpenId, openEntry, openChat, remove };
}
