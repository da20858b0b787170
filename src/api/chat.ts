// One-to-one chat: a conversation's history, its read mark, sending, the chat's own upload
// token and image registration, and the conversation list with its deletion.
import type { PageCtx } from '../utils/pageContext';
import {
  HttpUtil,
  dataMap,
  dataMaps,
  judged,
  readPage,
  type ApiResult,
  type PageReply,
} from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { resourcesAdd } from '../utils/uploadToken';
import { asInt, asMap, asText, type JsonMap } from '../utils/json';

/** What page 1 of a history tells about the conversation. */
export interface ChatMeta {
  chat_id: number;
  /** The partner's name. */
  name: string;
  /** The commodity the conversation is about, or null. */
  last_shop_item: JsonMap | null;
}

export interface HistoryPage {
  /** Newest first. */
  items: JsonMap[];
  meta: ChatMeta;
  /** No older page follows (read only from a page that has messages). */
  lastPage: boolean;
}

/** One page of the history with one user, newest message first. */
export async function getChatHistory(
  ctx: PageCtx | null,
  toUserId: unknown,
  page: number,
): Promise<ApiResult<HistoryPage>> {
  const reply = await HttpUtil.post({ to_user_id: toUserId, num: '20', page }, UrlContact.CHAT, {
    context: ctx,
  });
  return judged(reply, (r) => {
    const meta = asMap(r['meta']) ?? {};
    const pagination = asMap(meta['pagination']) ?? {};
    return {
      items: dataMaps(r),
      meta: {
        chat_id: asInt(meta['chat_id'], 0),
        name: asText(meta['name'], ''),
        last_shop_item: asMap(meta['last_shop_item']) ?? null,
      },
      lastPage: asInt(pagination['current_page'], 0) >= asInt(pagination['total_pages'], 0),
    };
  });
}

/** Tells the backend the conversation has been read. */
export async function setMessageRead(
  ctx: PageCtx | null,
  body: { chat_id: number; target_user: unknown },
): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post({ ...body }, UrlContact.SET_MESSAGE_READ, { context: ctx }), () => null);
}

export interface SendBody {
  to_user_id: unknown;
  content: string;
  content_type: 'text' | 'image';
  to_shop_item: number | null;
}

/** Sends one message; the stored message ("id", "created_at") when the backend gives it. */
export async function sendMessage(ctx: PageCtx | null, body: SendBody): Promise<ApiResult<JsonMap>> {
  return judged(await HttpUtil.post({ ...body }, UrlContact.SEND_MESSAGE, { context: ctx }), dataMap);
}

/** The chat's own storage upload token (never the shared cached one), with the loading overlay. */
export async function getChatUploadToken(ctx: PageCtx | null): Promise<ApiResult<string>> {
  return judged(await HttpUtil.post({}, UrlContact.GET_QINIU_TOKEN, { context: ctx, isLoad: true }), (r) =>
    asText(dataMap(r)['uptoken'], ''),
  );
}

/** A chat image as the resource registration takes it: the bare storage key. */
export interface ChatImageEntry {
  type: 'chat';
  mimetype: string;
  path: string;
}

/** Registers the images of one pick; nobody reads the reply. */
export async function registerChatImages(ctx: PageCtx | null, images: ChatImageEntry[]): Promise<void> {
  await resourcesAdd(ctx, { images });
}

/** One page of the conversation list; its first row is the official conversation. */
export async function getConversations(ctx: PageCtx | null, page: number): Promise<PageReply<JsonMap>> {
  return readPage(await HttpUtil.post({ num: '20', page }, UrlContact.MESSAGE, { context: ctx }));
}

/** Takes a conversation off the list. */
export async function deleteConversation(chatId: unknown): Promise<ApiResult<null>> {
  return judged(await HttpUtil.post({ chat_id: chatId }, UrlContact.DELETE_CHAT), () => null);
}
