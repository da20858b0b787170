// The app's event classes. Plain records: a sender creates one, sets its fields and fires it.
import type { JsonMap } from '../utils/json';

export class TagIsChange {
  tags: unknown[] = [];
}
export class UserPublishPageIsRefresh {
  isRefresh = true;
}
/**
 * Which content item a comment event concerns (kind and id as text), and the thread (its top
 * comment's id) and reply it touches. Comment views act only on events of their own content;
 * the positions stay for edits inside the sender's own list.
 */
export interface CommentScope {
  kind: string;
  id: string;
  commentId?: string;
  replyId?: string;
}
export class CommentTitleDelete {
  total = 0;
  scope: CommentScope | null = null;
}
export class HomeTabIndexs {
  index = 0;
}
export class PersonInfoIsRefresh {
  isRefresh = true;
}
export class CommodityCloseBuddle {
  isClose = true;
}
export class OrderListIsRefresh {
  isRefresh = true;
}
/** A card's like and comment counters (a `ListFunctioneBar` fits). */
export interface FunctionBarCounts {
  isLike: boolean;
  likeTotal: number;
  commentTotal: number;
}

export class HomeIndexReload {
  index = 0;
  id: unknown = null;
  /** The item's kind: ids repeat across kinds, so a card matches kind and id. */
  type = '';
  functionBar: FunctionBarCounts | null = null;
}
export class ScrollOpenCancle {
  isOpen = true;
}
export class RefreshAddressListInEvent {
  isRefresh = true;
  isSelect = false;
}
export class BazaarIndexIsRefresh {
  isRefresh = true;
}
export class BazaarDetailIsRefresh {
  isRefresh = true;
}
export class OrderDetailIsRefresh {
  isRefresh = true;
}
export class RemoveFavorite {
  index = 0;
}
export class UmengSubmitNotify {
  toTabShell = false;
  time: Date | null = null;
  submit = false;
}
export class AddressInput {
  address: JsonMap = {};
}
/** Upload and publish progress. status: 0 idle, 1 uploading, 2 succeeded, 3 failed, 4 ended. */
export class UploadProcess {
  progress = 0;
  status = 0;
}
export class DetailIsRefresh {
  isRefresh = true;
}
export class ArticleContentData {
  content: JsonMap = {};
}
export class CommentUpdata {
  constructor(
    public source: string,
    public index: number,
    public data: JsonMap,
    /** Set by replies only. */
    public fromIdx: number | null,
    public scope: CommentScope | null = null,
  ) {}
}
export class CloseDeleteItem {
  isClose = true;
}
export class TopOrRefresh {
  home = false;
  bazaar = false;
  topic = false;
  index = 0;
}
export class SearchInfoChange {
  userId = '';
}
export class ChangeHomeAttention {
  isRefresh = true;
}
export class ChatMessage {
  message: JsonMap = {};
}
export class RefreshVideoComment {
  commentTotal = '';
}
export class RefreshMyAttention {
  isRefresh = true;
}
export class RefreshAttention {
  followChanged = false;
  blocked = false;
  id: unknown = null;
  /** The follow state after the change, when the sender knows it (a flip is applied once). */
  isFollow: boolean | null = null;
}
export class UserInfoIsBlock {
  isBlock = false;
}
export class CommentDelete {
  type = '';
  index = 0;
  fromIdx = 0;
  scope: CommentScope | null = null;
}
export class NotifyCount {
  data: JsonMap = {};
  isRefresh = false;
}
export class DetailDelete {
  source = '';
  index = 0;
  /** The deleted item's kind and id, when the sender knows them. */
  type = '';
  id: unknown = null;
}
export class ScrollCloseCancle {
  isClose = true;
}
/** Never fired; the article editor listens for it. */
export class PublishArticleImageUrl {}
export class DetailStatusUpdate {
  isFollow = false;
  /** The author the follow is about: only that author's controls change. */
  userId: unknown = null;
}

/** Builds an event with its fields set, so senders can fire in one line. */
export function make<T extends object>(cls: new () => T, fields: Partial<T>): T {
  return Object.assign(new cls(), fields);
}
