import { useRef, useState, type PointerEvent } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import { CONVERSATION } from '../../store/conversations';
import { useItem } from '../../store/itemStore';
import { Global } from '../../utils/Global';
import { DateFormat } from '../../utils/format';
import { asList, asMap, asText } from '../../utils/json';
import { CountBadge } from './CountBadge';
import styles from './message.module.css';

/** A leftward swipe of this many pixels opens a row. */
export const OPEN_PX = 60;
/** A rightward swipe of more than this many pixels closes it. */
export const CLOSE_PX = 40;
/** A press that moves further than this is a swipe, not a tap. */
const TAP_SLOP = 8;

/**
 * Whether a released swipe leaves the row open: `d` is how far the finger moved left (negative
 * when it moved right).
 */
export function swipeDecision(d: number, open: boolean): boolean {
  if (d >= 0) return d >= OPEN_PX;
  return -d > CLOSE_PX ? false : open;
}

export interface ConversationRowProps {
  id: string;
  /** Row 0 is the official conversation: its badge, no delete. */
  official: boolean;
  last: boolean;
  open: boolean;
  /** A press began on this row: any other open row closes. */
  onPress(): void;
  /** A released swipe decided; false when swipes are off (the list is scrolling). */
  onSwiped(open: boolean): void;
  onTap(): void;
  onDelete(): void;
}

/** One conversation: avatar with its unread count, name, preview and time, the commodity. */
export function ConversationRow({
  id,
  official,
  last,
  open,
  onPress,
  onSwiped,
  onTap,
  onDelete,
}: ConversationRowProps) {
  const item = useItem(CONVERSATION, id) ?? {};
  const user = asMap(item['from_user']) ?? {};
  const shopPath = asText(asMap(asList(asMap(item['last_shop_item'])?.['resource'])[0])?.['path'], '');
  const del = useRef<HTMLButtonElement | null>(null);
  const press = useRef<{ x: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const [drag, setDrag] = useState<number | null>(null);
  const width = () => del.current?.offsetWidth ?? 0;
  const shown = drag ?? (open ? width() : 0);

  const onPointerDown = (e: PointerEvent) => {
    onPress();
    swiped.current = false;
    if (official) return;
    press.current = { x: e.clientX, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    const d = p.x - e.clientX;
    if (!p.moved && Math.abs(d) < TAP_SLOP) return;
    // A swipe keeps the pointer until it ends; a tap leaves its click to the row.
    if (!p.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    p.moved = true;
    // The row follows the finger.
    setDrag(Math.max(0, Math.min(width(), (open ? width() : 0) + d)));
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    press.current = null;
    setDrag(null);
    if (!p) return;
    swiped.current = p.moved;
    if (p.moved) onSwiped(swipeDecision(p.x - e.clientX, open));
  };

  const name = asText(user['nickname'], '');
  const hasMessage = item['has_message'] === true;
  return (
    <div data-testid="conversation" data-id={id} data-open={open ? '1' : '0'}>
      <div
        className={styles.swipe}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          press.current = null;
          setDrag(null);
        }}
        // Pictures in the row would start a drag of their own.
        onDragStart={(e) => e.preventDefault()}
      >
        <div
          className={styles.track}
          style={{
            transform: `translateX(${-shown}px)`,
            transition: drag === null ? 'transform 200ms ease' : 'none',
          }}
        >
          <button
            type="button"
            className={styles.row}
            aria-label={name}
            onClick={() => {
              // The click that ends a swipe opens nothing.
              if (swiped.current) return;
              onTap();
            }}
          >
            <span className={styles.avatar}>
              <AvatorImageCus url={asText(user['avatar'], '')} />
              <CountBadge count={item['unread_count']} large />
            </span>
            <span className={styles.middle}>
              <span className={styles.nameLine}>
                <span className={styles.name}>{name}</span>
                {official && <span className={styles.official}>官方</span>}
              </span>
              <span className={styles.preview}>{asText(item['content'], '') + '  '}</span>
              <span className={styles.time}>
                {hasMessage ? DateFormat(asText(item['updated_at'], ''), { isMessage: true }) : ''}
              </span>
            </span>
            <span className={styles.thumb}>
              {shopPath !== '' && (
                <AssetNetworkCus
                  url={shopPath}
                  width={140}
                  height={140}
                  radius={8}
                  suffix={Global.imageAvatar140}
                />
              )}
            </span>
          </button>
          {!official && (
            <button
              ref={del}
              type="button"
              className={styles.delete}
              tabIndex={open ? 0 : -1}
              aria-hidden={!open}
              onClick={onDelete}
            >
              删除
            </button>
          )}
        </div>
      </div>
      <div className={`${styles.divider} ${last ? styles.lastDivider : ''}`} />
    </div>
  );
}
