import { useCallback, useEffect, useRef, useState } from 'react';
import { getChatHistory, sendMessage, setMessageRead } from '../../api/chat';
import { eventBus } from '../../event/eventBus';
import { ChatMessage, NotifyCount, make } from '../../event/events';
import { LastShopItem } from '../../modules/chat/LastShopItem';
import {
  chatResult,
  fromHistory,
  fromLive,
  isFromPartner,
  recordKey,
  stampOf,
  type ChatRecord,
  type ChatResult,
} from '../../modules/chat/message';
import { useIsMounted } from '../../routes/PageContext';
import { markConversationRead } from '../../store/conversations';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { SocketIO } from '../../utils/SocketIO';
import { asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import type { PageCtx } from '../../utils/pageContext';

export interface ChatArgs {
  /** The partner's user id. */
  id?: unknown;
  /** The commodity the chat is about, when opened from one. */
  content?: unknown;
  /** The partner's name, read with `content`. */
  name?: unknown;
}

/** 0 before the first history page, 1 once history came, 2 when the first page was empty. */
export type LoadState = 0 | 1 | 2;

export interface OwnUser {
  id: string;
  avatar: string;
}

export interface ChatConversation {
  partnerId: unknown;
  /** Newest first. */
  messages: ChatRecord[];
  loadState: LoadState;
  noMore: boolean;
  title: string;
  card: LastShopItem;
  own(): OwnUser;
  /** Loads the next older page; "end" when there is none. */
  loadOlder(): Promise<'more' | 'end'>;
  /** Sends a typed text; false when there was nothing to send. */
  sendText(text: string): boolean;
  /** Puts a message made here at the newest end. */
  insert(r: ChatRecord): void;
  patch(local: string, p: Partial<ChatRecord>): void;
  /** Sends an own message already shown; whether the backend took it. */
  deliver(local: string, content: string, type: 'text' | 'image'): Promise<boolean>;
  /**
   * Sends a refused text, or an image whose send was refused, again; false for what it cannot
   * send again itself (an image whose upload failed).
   */
  resend(r: ChatRecord): boolean;
  /** The map the chat hands back when its back control closes it. */
  result(): ChatResult | undefined;
}

function readOwn(): OwnUser {
  return { id: Prefs.getString('user_id') ?? '', avatar: Prefs.getString('avatar') ?? '' };
}

let localSeq = 0;
export const nextLocalName = () => `m${Date.now()}-${++localSeq}`;

/**
 * One conversation: its history from the newest page back, the partner's live messages, own
 * messages with their delivery, and the read marks. Own messages show at once and stay marked
 * until the backend has taken them; a refused one is marked failed and can go again.
 */
export function useChatConversation(ctx: PageCtx, args: ChatArgs): ChatConversation {
  const partnerId = args.id;
  const partner = asText(partnerId, '');
  const isMounted = useIsMounted();
  // The page context and the partner of this visit; callbacks read them here so they stay put.
  const page$ = useRef({ ctx, partnerId });
  const argCard = isMap(args.content) ? args.content : null;

  const [messages, setMessages] = useState<ChatRecord[]>([]);
  const list = useRef<ChatRecord[]>([]);
  const seen = useRef(new Set<string>());
  const [loadState, setLoadState] = useState<LoadState>(0);
  const [noMore, setNoMore] = useState(false);
  const [title, setTitle] = useState(() => (argCard ? asText(args.name, '') : ''));
  const [card, setCard] = useState(() => (argCard ? LastShopItem.fromJson(argCard) : LastShopItem.empty()));
  const cardRef = useRef(card);
  // Known before the first message goes out, so it is never sent as someone else's.
  const own = useRef(readOwn());
  const chatId = useRef(0);
  const page = useRef(1);
  const sent = useRef(false);
  const firstSend = useRef(true);

  const update = useCallback((fn: (l: ChatRecord[]) => ChatRecord[]) => {
    list.current = fn(list.current);
    setMessages(list.current);
  }, []);

  const patch = useCallback(
    (local: string, p: Partial<ChatRecord>) =>
      update((l) => l.map((r) => (r.local === local ? { ...r, ...p } : r))),
    [update],
  );

  const markRead = useCallback(async () => {
    const id = chatId.current;
    if (id <= 0) return;
    const { ctx, partnerId } = page$.current;
    const r = await setMessageRead(ctx, { chat_id: id, target_user: partnerId });
    if (r.ok) markConversationRead(id);
  }, []);

  const getData = useCallback(
    async (at: number): Promise<boolean> => {
      const { ctx, partnerId } = page$.current;
      const r = await getChatHistory(ctx, partnerId, at);
      if (!r.ok) return false;
      const { items, meta, lastPage } = r.data;
      if (!isMounted()) return true;
      setLoadState(at === 1 && items.length === 0 ? 2 : 1);
      if (at === 1) {
        chatId.current = meta.chat_id;
        if (meta.name !== '') setTitle(meta.name);
        if (cardRef.current.id === undefined && meta.last_shop_item) {
          cardRef.current = LastShopItem.fromJson(meta.last_shop_item);
          setCard(cardRef.current);
        }
      }
      const older: ChatRecord[] = [];
      for (const m of items) {
        const rec = fromHistory(m);
        const k = recordKey(rec);
        if (seen.current.has(k)) continue;
        seen.current.add(k);
        older.push(rec);
      }
      update((l) => [...l, ...older]);
      if (items.length > 0) setNoMore(lastPage);
      if (list.current.length > 0) void markRead();
      own.current = readOwn();
      return true;
    },
    [isMounted, update, markRead],
  );

  useEffect(() => {
    if (partner === '') return;
    void getData(1);
    const sub = eventBus.on(ChatMessage, (e) => {
      if (!isMounted() || !isFromPartner(e.message, page$.current.partnerId)) return;
      const rec = fromLive(e.message);
      const k = recordKey(rec);
      if (seen.current.has(k)) return;
      seen.current.add(k);
      update((l) => [rec, ...l]);
      // Read while the chat is open: it must not count as unread afterwards.
      void markRead();
    });
    return () => sub.cancel();
  }, [partner, getData, isMounted, update, markRead]);

  const loadOlder = useCallback(async (): Promise<'more' | 'end'> => {
    if (noMore) return 'end';
    page.current += 1;
    // A failed page is asked for again next time.
    if (!(await getData(page.current))) page.current -= 1;
    return 'more';
  }, [noMore, getData]);

  const deliver = useCallback(
    async (local: string, content: string, type: 'text' | 'image'): Promise<boolean> => {
      const { ctx, partnerId } = page$.current;
      const r = await sendMessage(ctx, {
        to_user_id: partnerId,
        content,
        content_type: type,
        to_shop_item: cardRef.current.id ?? null,
      });
      if (!r.ok) {
        patch(local, { state: 'failed', failedAt: 'send' });
        return false;
      }
      const stored = asMap(r.data) ?? ({} as JsonMap);
      const id = stored['id'];
      const key = id === undefined || id === null ? '' : 'id:' + asText(id);
      if (key !== '' && seen.current.has(key)) {
        // A history page brought it already.
        update((l) => l.filter((x) => x.local !== local));
      } else {
        if (key !== '') seen.current.add(key);
        patch(local, { state: undefined, failedAt: undefined, ...(key !== '' ? { id } : {}) });
      }
      sent.current = true;
      if (firstSend.current) {
        firstSend.current = false;
        // The conversation list shows this chat from now on.
        if (Global.notify) eventBus.fire(make(NotifyCount, { data: Global.notify, isRefresh: true }));
        else void SocketIO.getNotifyTotal();
      }
      return true;
    },
    [patch, update],
  );

  const insert = useCallback(
    (r: ChatRecord) => {
      if (r.local) seen.current.add(recordKey(r));
      update((l) => [r, ...l]);
    },
    [update],
  );

  const sendText = useCallback(
    (content: string): boolean => {
      if (content.trim() === '') {
        void showTextToast('请输入内容');
        return false;
      }
      const local = nextLocalName();
      const me = own.current;
      insert({
        user: { id: me.id, avatar: me.avatar },
        content,
        content_type: 'text',
        created_at: stampOf(new Date()),
        local,
        state: 'sending',
      });
      void deliver(local, content, 'text');
      return true;
    },
    [insert, deliver],
  );

  const resend = useCallback(
    (r: ChatRecord): boolean => {
      if (!r.local || r.state !== 'failed') return false;
      const content = r.content_type === 'text' ? r.content : r.failedAt === 'send' ? r.sentAs : undefined;
      if (content === undefined) return false;
      patch(r.local, { state: 'sending' });
      void deliver(r.local, content, r.content_type === 'text' ? 'text' : 'image');
      return true;
    },
    [patch, deliver],
  );

  return {
    partnerId,
    messages,
    loadState,
    noMore,
    title,
    card,
    own: () => own.current,
    loadOlder,
    sendText,
    insert,
    patch,
    deliver,
    resend,
    result: () => chatResult(list.current, sent.current),
  };
}
