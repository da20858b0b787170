/*
 * Draws the trading notice with its rules link and, below it, a button with the commodity's
 * picture, title and price. It keeps no state and hands both taps to the parent. A card with no
 * fields set is still drawn, its texts blank, because each value falls back to an empty string.
 */
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { IconMulti } from '../../const/icon/IconMulti';
import type { LastShopItem } from '../../modules/chat/LastShopItem';
import { Global } from '../../utils/Global';
import { moneyText } from '../../utils/format';
import styles from './chat.module.css';

export interface ChatShopHeaderProps {
  card: LastShopItem;
  onCard(): void;
  onRules(): void;
}

/** The trading notice and the commodity the conversation is about. */
export function ChatShopHeader({ card, onCard, onRules }: ChatShopHeaderProps) {
  const path = card.resource?.[0]?.path ?? '';
  const title = card.title ?? '';
  // The price can also be the text "null"; it is treated like a missing one, so only the currency
  // sign shows and moneyText is not called.
  const price = card.price === undefined || card.price === 'null' ? '' : moneyText(card.price);
  return (
    <div className={styles.top} data-testid="chat-commodity">
      <div className={styles.notice}>
        <span className={styles.noticeIcon}>
          <IconMulti name="tishi" size="calc(26 * var(--rpx))" />
        </span>
        交易前请认真阅读
        <button type="button" className={styles.rule} onClick={onRules}>
          《集市交易规范》
        </button>
        ，平台不会索取任何钱款，请勿私下交易，谨防上当受骗
      </div>
      <button type="button" className={styles.card} aria-label={`商品 ${title}`} onClick={onCard}>
        <span className={styles.cardImage}>
          <AssetNetworkCus url={path} width={120} height={120} suffix={Global.imageAvatar140} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{title}</span>
          <span className={styles.cardPrice}>¥ {price}</span>
        </span>
      </button>
    </div>
  );
}
