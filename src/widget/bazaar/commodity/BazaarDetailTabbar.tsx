/*
 * Draws the bottom bar of a commodity and starts what its buttons lead to. tabbarLayout decides,
 * from the ownership and the record, which groups of buttons appear. The component keeps no state:
 * likes and favourites arrive in the data, and taps on them go back to the page through callbacks.
 * Leaving a word, chatting and buying are handled here, each behind a login check, and the first
 * two also require a bound phone.
 */
import { UmengEvents, umengUnifySubmit } from '../../../components/umeng/UmengEvents';
import { BindPhoneDialog, showDeleteConfirmDialog1 } from '../../../components/dialog/launchers';
import { IconMulti } from '../../../const/icon/IconMulti';
import { scopeOfContent } from '../../../modules/comment/comment';
import { Navigator } from '../../../routes/Navigator';
import { RouteNames } from '../../../routes/names';
import { usePageContext } from '../../../routes/PageContext';
import { CountFormat } from '../../../utils/format';
import { asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import { CheckUserLogStatus, JudgeIsPhone } from '../../../utils/session';
import { JumpToLoginPage, LoginPageSelect } from '../../login/loginGate';
import { goodsParameters, sellerOf, tabbarLayout } from './commodityRules';
import { ThemeColors } from '../../../utils/theme';
import styles from './commodity.module.css';

/** What the page hands the bar at every redraw. */
export interface BazaarDetailTabbarData {
  isMySelf: boolean;
  /**
   * The whole commodity record; the seller, the layout and the purchase parameters are all derived
   * from it.
   */
  content: JsonMap;
  /**
   * Compared strictly with 1, so any other value, the text "1" included, draws the button as not
   * pressed. is_collect works the same way.
   */
  is_like: number;
  is_collect: number;
  like_total: number;
}

export interface BazaarDetailTabbarProps {
  data: BazaarDetailTabbarData;
  /**
   * Called on every tap, with no login check in the bar. The icon and the count change only when
   * the page passes new data.
   */
  onLike: () => void;
  onCollect: () => void;
}

/** Like, favourite, leave a word, chat and buy, or why the commodity cannot be bought. */
export function BazaarDetailTabbar({ data, onLike, onCollect }: BazaarDetailTabbarProps) {
  const ctx = usePageContext();
  const record = data.content;
  const seller = sellerOf(record);
  // Worked out on every render, so a new sale state or order id in the record changes the buttons
  // at once. A null end leaves the last place empty.
  const layout = tabbarLayout(data.isMySelf, record);
  const liked = data.is_like === 1;
  const collected = data.is_collect === 1;

  const leaveWord = () => {
    if (!CheckUserLogStatus()) {
      void JumpToLoginPage(ctx);
      return;
    }
    // Nothing waits for the dialog's outcome: once a phone is bound, the user has to tap 留言 again.
    if (!JudgeIsPhone()) {
      void BindPhoneDialog(ctx);
      return;
    }
    // Despite the "delete" in its name, this launcher is what 留言 opens, called with "comment" and
    // the scope taken from the record.
    void showDeleteConfirmDialog1(ctx, record, false, 'comment', { scope: scopeOfContent(record) });
  };

  const chat = () => {
    if (!CheckUserLogStatus()) {
      void JumpToLoginPage(ctx);
      return;
    }
    // Sent after the login check but before the phone check, so it also counts taps that end in
    // the phone dialog. Moving it below that check would change what is counted.
    UmengEvents.umengChatGoods({
      goodsUser: asText(seller['id']),
      name: record['title'],
      id: record['id'],
      type: record['catgory'],
      price: record['price'],
    });
    if (!JudgeIsPhone()) {
      void BindPhoneDialog(ctx);
      return;
    }
    // The seller's id goes out twice, as id and as target_user, and the record travels along as
    // the content.
    void Navigator.pushNamed(RouteNames.ChatPage, {
      id: seller['id'],
      name: seller['nickname'],
      target_user: seller['id'],
      content: record,
      source: 'Commodity',
    });
  };

  // Differs from the other two handlers: a visitor goes to LoginPageSelect, and no bound phone is
  // asked for before the purchase page opens.
  const buy = () => {
    if (!CheckUserLogStatus()) {
      void LoginPageSelect(ctx);
      return;
    }
    const parameters = goodsParameters(record);
    // Reported on the tap, before the purchase page opens, so it says nothing about a finished
    // order. The event gets a copy of the parameters, and the page gets the object itself.
    void umengUnifySubmit('Event_BuySuc', { ...parameters });
    void Navigator.pushNamed(RouteNames.PurchaseBazaarPage, {
      bazaar: { ...data, content: record } as unknown as JsonMap,
      parameters,
    });
  };

  // The groups are switched separately. At sale state 3 without an order, a visitor sees like,
  // favourite and 留言 beside the pill 未开卖, but no chat button.
  return (
    <div className={styles.tabbar} data-testid="commodity-tabbar">
      {layout.actions && (
        <>
          <button
            type="button"
            className={styles.barButton}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            onClick={onLike}
          >
            <IconMulti
              name={liked ? 'yizan' : 'dianzan'}
              size={rpx(44)}
              color={liked ? ThemeColors.rose : ThemeColors.black}
            />
            <span data-testid="like-label">{CountFormat(data.like_total, '点赞')}</span>
          </button>
          <button
            type="button"
            className={styles.barButton}
            aria-label={collected ? '已收藏' : '收藏'}
            aria-pressed={collected}
            onClick={onCollect}
          >
            <IconMulti
              name={collected ? 'yishoucang' : 'shoucang'}
              size={rpx(44)}
              color={collected ? ThemeColors.yellow : ThemeColors.black}
            />
            <span>{collected ? '已收藏' : '收藏'}</span>
          </button>
          <button type="button" className={styles.barButton} aria-label="留言" onClick={leaveWord}>
            <IconMulti name="barliuyan" size={rpx(44)} />
            <span>留言</span>
          </button>
        </>
      )}
      <div className={styles.barEnd}>
        {layout.chat && (
          <button type="button" className={styles.chat} onClick={chat}>
            聊一聊
          </button>
        )}
        {layout.end?.kind === 'buy' && (
          <button type="button" className={styles.buy} onClick={buy}>
            购买
          </button>
        )}
        {layout.end?.kind === 'pill' && (
          <span className={styles.pill} data-testid="sale-pill">
            {layout.end.text}
          </span>
        )}
        {layout.end?.kind === 'order' && (
          <button
            type="button"
            className={styles.myOrder}
            onClick={() => void Navigator.pushNamed(RouteNames.OrderDetailPage, { id: record['order_id'] })}
          >
            我的订单
          </button>
        )}
      </div>
    </div>
  );
}
