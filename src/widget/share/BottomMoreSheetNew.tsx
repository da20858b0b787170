/*
 * Shows the sheet that shares a content item to WeChat and lists the further actions its kind and
 * publisher allow. The kind chooses the form of the share: a web page for a commodity, an image
 * for an activity, a mini-program card for the rest. Only when the share was handed over is it
 * reported to the server and then to analytics. Deleting tells the lists through an event and may
 * close the page under the sheet as well. The publisher check is exported, as the other more sheet
 * relies on it too.
 */
import { useContext, useEffect, useState } from 'react';
import { postDeleteContent, postShare, shareKind } from '../../api/actions';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { DetailDelete, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import { Prefs } from '../../utils/Prefs';
import { isMap, type JsonMap } from '../../utils/json';
import { JumpToLoginPage } from '../login/loginGate';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { CheckUserLogStatus } from '../../utils/session';
import { openSharePoster } from './sharePoster';
import { shareImage, shareMiniProgram, shareWebPage, text } from './shareFlows';
import { IconFont, IconFontGlyphs } from '../../const/icon/IconFont';
import wechatIcon from '../../assets/icon/wechat_1.svg';
import momentsIcon from '../../assets/icon/friend_circle.svg';
import styles from './sheets.module.css';

/**
 * Lets the sheet render without a page context; closing then does nothing.
 */
const noop: PageCtx = { key: -1, close: () => {}, isMounted: () => true };

/** Whether the signed-in user published the item: the stored id and the publisher's, as text. */
export async function isAuthor(publisher: unknown): Promise<boolean> {
  // Preferences must be loaded before the synchronous read below.
  await Prefs.init();
  const own = Prefs.getString('user_id');
  // Comparing as text lets a publisher given as the number 1001 match the stored '1001'. A missing
  // publisher turns into an empty text, so the stored id has to be present and non-empty, or an
  // item without a publisher would count as one's own.
  return own !== undefined && own !== '' && own === text(publisher);
}

/** The actions a kind offers, in order. */
export function sheetActions(kind: string, author: boolean): string[] {
  // An activity offers no actions at all, which also removes the divider and the second row. For
  // the others the rules add up: one's own commodity keeps only 复制链接, someone else's adds 举报, and
  // a topic by someone else gets link and poster but no report.
  if (kind === 'activity') return [];
  const out = ['复制链接'];
  if (kind !== 'shop') out.push('生成海报');
  if (author && kind !== 'shop') out.push('删除');
  if (!author && kind !== 'topic') out.push('举报');
  return out;
}

/**
 * The keys must equal the captions that sheetActions returns, because the buttons look up their
 * icon by caption.
 */
const GLYPH: Record<string, number> = {
  复制链接: IconFontGlyphs.copyLink,
  生成海报: IconFontGlyphs.poster,
  删除: IconFontGlyphs.delete,
  举报: IconFontGlyphs.report,
};

/** The share-and-actions sheet of a content item's more button. */
export default function BottomMoreSheetNew({ arguments: args = {} }: { arguments?: JsonMap }) {
  const ctx = useContext(PageContext) ?? noop;
  const [author, setAuthor] = useState(false);
  const kind = text(args['type']);
  const id = text(args['id']);
  const share = isMap(args['share_params']) ? args['share_params'] : {};
  const parameters: JsonMap = isMap(args['parameters']) ? args['parameters'] : {};
  // The name the server and the poster use for the kind; 'picture' and 'video' both become
  // 'friend_circle'. Choices made within the sheet still use the original kind.
  const shared = shareKind(kind);

  useEffect(() => {
    let live = true;
    // Sets the flag only on a positive answer and only while this effect is current, so a late
    // result cannot touch a closed sheet.
    void isAuthor(args['user_id']).then((a) => live && a && setAuthor(true));
    return () => {
      live = false;
    };
  }, [args]);

  // Reports a finished share. The analytics event is sent only if the server accepted the report.
  const _shareReq = async () => {
    const r = await postShare(ctx, { type: shared, target_id: id });
    if (!r.ok) return;
    if (kind === 'shop') UmengEvents.umengGoodsShare(parameters);
    else UmengEvents.umengContentShare(parameters);
  };

  const title = text(share['share_title']);
  const poster = text(share['share_poster']);
  const link = text(share['share_link']);

  const onSession = async () => {
    // Written before the share starts, because _shareReq passes this same object to analytics.
    // When the caller supplied a parameters map, that map itself is changed.
    parameters['shareMedia'] = '微信好友';
    let handed: boolean;
    if (kind === 'shop') handed = await shareWebPage('session', link, title, poster);
    else if (kind === 'activity') handed = await shareImage('session', poster, title);
    else handed = await shareMiniProgram(shared, id, title, poster);
    // False means WeChat did not take the share, for instance because it is not installed. Nothing
    // is reported then, but the sheet closes all the same.
    if (handed) await _shareReq();
    ctx.close();
  };

  const onTimeline = async () => {
    // Moments accepts only a commodity's web page or an activity's image. Other kinds get a toast
    // and return before the close, so the user can still pick another target.
    if (kind !== 'shop' && kind !== 'activity') {
      void showTextToast('加班开发中~');
      return;
    }
    parameters['shareMedia'] = '微信朋友圈';
    const handed =
      kind === 'shop'
        ? await shareWebPage('timeline', link, title, poster)
        : await shareImage('timeline', poster, title);
    if (handed) await _shareReq();
    ctx.close();
  };

  // Stops at a refusal before any event or close, so the item stays in the lists and the sheet
  // stays open.
  const deleteDeal = async () => {
    const r = await postDeleteContent(ctx, kind, id);
    if (!r.ok) return;
    void showSuccessToast('删除成功');
    const source = text(args['source']);
    const index = typeof args['index'] === 'number' ? args['index'] : -1;
    // The source names the list that holds the item; without one there is nobody to tell. A
    // missing index is sent as -1, and the type is the shared name, not the sheet's own kind.
    if (source !== '') eventBus.fire(make(DetailDelete, { source, index, type: shared, id }));
    ctx.close(true);
    // A detail page closes under the sheet; a feed card's list stays where it is.
    if (args['closes_page'] === true || source === '' || source.endsWith('_detail')) Navigator.pop(true);
  };

  const report = () => {
    // The sheet goes first, so the report or log-in page does not open beneath it.
    ctx.close();
    if (CheckUserLogStatus()) void Navigator.pushNamed(RouteNames.ReportPage, { ...args });
    else void JumpToLoginPage(null);
  };

  const onAction = (name: string) => {
    if (name === '复制链接') void showTextToast('加班开发中~');
    else if (name === '生成海报') openSharePoster(ctx, id, shared);
    else if (name === '删除') void deleteDeal();
    else if (name === '举报') report();
  };

  // Computed anew at each render: while the publisher check is pending the user is treated as a
  // stranger, and 举报 may give way to 删除 a moment later.
  const actions = sheetActions(kind, author);
  return (
    <div
      className={styles.body}
      style={{ height: `calc(${kind === 'activity' ? 340 : 520} * var(--rpx))` }}
      data-testid="share-sheet"
    >
      <div className={styles.heading}>分享到</div>
      <div className={styles.row}>
        <button type="button" className={styles.item} aria-label="微信好友" onClick={() => void onSession()}>
          <img className={styles.target} src={wechatIcon} alt="" />
          微信好友
        </button>
        <button type="button" className={styles.item} aria-label="朋友圈" onClick={() => void onTimeline()}>
          <img className={styles.target} src={momentsIcon} alt="" />
          朋友圈
        </button>
      </div>
      {actions.length > 0 && (
        <>
          <div className={styles.divider} />
          <div className={styles.row}>
            {actions.map((a) => (
              <button
                key={a}
                type="button"
                className={styles.item}
                aria-label={a}
                onClick={() => onAction(a)}
              >
                <span className={styles.action} aria-hidden>
                  <IconFont code={GLYPH[a]} size="calc(44 * var(--rpx))" />
                </span>
                {a}
              </button>
            ))}
          </div>
        </>
      )}
      <div className={styles.spacer} />
      <button type="button" className={styles.cancel} onClick={() => ctx.close()}>
        取消
      </button>
    </div>
  );
}
