/*
 * Shows the short action sheet for a comment, a content item or a user, and carries out the chosen
 * deletion, report or block. The sheet type and block state pick one of four bodies, and a lookup
 * of the publisher decides whether a single button deletes or reports. Deleting waits for the
 * server before it shows a toast, fires events and closes the sheet, so a refusal leaves
 * everything as it was. Blocking closes the sheet first and goes on in a function that does not
 * depend on the component.
 */
import { useContext, useEffect, useState } from 'react';
import { postDeleteFriendCircle } from '../../api/actions';
import { postDeleteComment } from '../../api/comments';
import { postBlock } from '../../api/user';
import { eventBus } from '../../event/eventBus';
import { patchItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import {
  CommentDelete,
  DetailStatusUpdate,
  RefreshAttention,
  UserInfoIsBlock,
  make,
  type CommentScope,
} from '../../event/events';
import { MoreBottomSheet } from '../../components/dialog/launchers';
import { Navigator } from '../../routes/Navigator';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { isMap, type JsonMap } from '../../utils/json';
import { JumpToLoginPage } from '../login/loginGate';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { CheckUserLogStatus } from '../../utils/session';
import { isAuthor } from './BottomMoreSheetNew';
import { text } from './shareFlows';
import styles from './sheets.module.css';

/**
 * Stands in when the sheet is rendered outside a page context, so that ctx.close() can be called
 * without a check.
 */
const noop: PageCtx = { key: -1, close: () => {}, isMounted: () => true };
/**
 * Types for which the publisher is compared with the signed-in user. The user and block bodies
 * have no button that depends on it, and any other content type keeps the report button.
 */
const CHECKED = new Set(['detail', 'comment', 'comment_detail', 'comment_list']);
const COMMENT = new Set(['comment', 'comment_detail', 'comment_list']);

export type MoreBody = 'comment' | 'content' | 'user' | 'block';

/** Which body a sheet type shows. */
export function moreBody(type: string, isBlock: boolean): MoreBody {
  // The order matters only for users: a user already blocked skips the 'user' body and goes
  // straight to 'block', where the removal button is. Unknown types end up as content.
  if (COMMENT.has(type)) return 'comment';
  if (type === 'user') return isBlock ? 'block' : 'user';
  if (type === 'block') return 'block';
  return 'content';
}

/** Puts a user on the blacklist (1) or takes them off (0), then tells the open pages. */
export async function DoUserBlock(id: number, action: 0 | 1): Promise<void> {
  // Toast, store and events all wait for the server's yes; on a refusal the screens keep the old
  // state.
  const r = await postBlock({ target_id: id, action });
  if (!r.ok) return;
  void showTextToast(action === 1 ? '已加入黑名单' : '已移出黑名单');
  // The user's block state for every screen that shows them.
  patchItem(ItemKinds.user, String(id), { is_block: action === 1 });
  eventBus.fire(make(UserInfoIsBlock, { isBlock: action === 1 }));
  // Fired for both directions: neither blocking nor unblocking leaves the user followed on an open
  // detail page.
  eventBus.fire(make(DetailStatusUpdate, { isFollow: false }));
  // Only a new block fires this one; lifting a block changes no attention list.
  if (action === 1) eventBus.fire(make(RefreshAttention, { followChanged: false, blocked: true, id }));
}

/** The "more" sheet of a comment, a content item or a user. */
export default function BottomMoreSheet({ arguments: args = {} }: { arguments?: JsonMap }) {
  const ctx = useContext(PageContext) ?? noop;
  const type = text(args['type']);
  const isBlock = args['is_block'] === true;
  const [author, setAuthor] = useState(false);

  useEffect(() => {
    if (!CHECKED.has(type)) return;
    let live = true;
    // The lookup is asynchronous, so the button says 举报 until it resolves. The live flag drops an
    // answer that arrives after the sheet has closed or its arguments have changed.
    void isAuthor(args['publisher']).then((a) => live && a && setAuthor(true));
    return () => {
      live = false;
    };
  }, [args, type]);

  // Guards an action: without a session it starts the log-in and returns false, and the caller
  // must then stop.
  const signedIn = (): boolean => {
    if (CheckUserLogStatus()) return true;
    void JumpToLoginPage(ctx);
    return false;
  };

  const report = () => {
    if (!signedIn()) return;
    ctx.close();
    // Passes a copy of the whole argument map, so the report page gets the type and id along with
    // whatever else the opener supplied.
    void Navigator.pushNamed(RouteNames.ReportPage, { ...args });
  };

  // Deletes the comment on the server first and returns early on a refusal, which leaves the sheet
  // open for another try.
  const _doDeleteComment = async () => {
    const r = await postDeleteComment(ctx, args['id']);
    if (!r.ok) return;
    void showSuccessToast('删除成功');
    const index = args['index'];
    // Lists find the comment by its position, so without a numeric index no event is fired; the
    // sheet still closes. A missing from_idx is sent as -1.
    if (typeof index === 'number') {
      const scope = isMap(args['scope']) ? (args['scope'] as unknown as CommentScope) : null;
      const fromIdx = typeof args['from_idx'] === 'number' ? args['from_idx'] : -1;
      eventBus.fire(make(CommentDelete, { type, index, fromIdx, scope }));
    }
    ctx.close(true);
    // The comment detail page whose main comment went closes too.
    if (type === 'comment_detail') Navigator.pop(true);
  };

  const _doDelete = async () => {
    const r = await postDeleteFriendCircle(ctx, args['id']);
    if (!r.ok) return;
    void showSuccessToast('删除成功');
    // Two layers go in this order: first the sheet, then the page showing the deleted item. Both
    // hand back true as their result.
    ctx.close(true);
    Navigator.pop(true);
  };

  // Builds the click handler of the one-button bodies. The session is tested before authorship, so
  // a signed-out user is sent to log in even on their own item.
  const single = (del: () => Promise<void>) => () => {
    if (!signedIn()) return;
    if (author) void del();
    else report();
  };

  const block = (action: 0 | 1) => {
    ctx.close();
    // The id may come as text or number; '2001' becomes 2001. A missing id parses to NaN, fails
    // the safe-integer test, and no request is sent.
    const id = Number.parseInt(text(args['id']), 10);
    if (Number.isSafeInteger(id)) void DoUserBlock(id, action);
  };

  const body = moreBody(type, isBlock);
  const cancel = (
    <button type="button" className={styles.cancel} onClick={() => ctx.close()}>
      取消
    </button>
  );
  let actions;
  if (body === 'comment' || body === 'content') {
    actions = (
      <button
        type="button"
        className={styles.redAction}
        style={{ flex: 1 }}
        onClick={single(body === 'comment' ? _doDeleteComment : _doDelete)}
      >
        {author ? '删除' : '举报'}
      </button>
    );
  } else if (body === 'user') {
    // Reached only for a user who is not blocked yet, since moreBody sends blocked users to the
    // block body.
    actions = (
      <>
        <button type="button" className={styles.redAction} style={{ flex: 1 }} onClick={report}>
          举报
        </button>
        <div className={styles.rule} />
        <button
          type="button"
          className={styles.redAction}
          style={{ flex: 1 }}
          onClick={() => {
            if (!signedIn()) return;
            ctx.close();
            // Opens a second sheet of type 'block' instead of blocking at once. Its is_block is
            // not true here, so that sheet shows the confirmation, and only its button calls
            // DoUserBlock.
            void MoreBottomSheet(null, {
              arguments: { is_block: args['is_block'] },
              id: text(args['id']),
              type: 'block',
            });
          }}
        >
          加入黑名单
        </button>
      </>
    );
  } else if (!isBlock) {
    actions = (
      <button type="button" className={styles.blockConfirm} onClick={() => block(1)}>
        <span className={styles.blockTitle}>确认加入黑名单</span>
        <span className={styles.blockHint}>对方将无法私信、关注你，购买你的商品以及评论你的内容</span>
      </button>
    );
  } else {
    actions = (
      <>
        <button type="button" className={styles.redAction} style={{ flex: 1 }} onClick={report}>
          举报
        </button>
        <div className={styles.rule} />
        <button type="button" className={styles.redAction} style={{ flex: 1 }} onClick={() => block(0)}>
          移出黑名单
        </button>
      </>
    );
  }
  return (
    <div
      className={styles.body}
      style={{ height: '100%', minHeight: 'calc(210 * var(--rpx))' }}
      data-testid="more-sheet"
    >
      {actions}
      {cancel}
    </div>
  );
}
