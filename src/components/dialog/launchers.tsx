import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageCtx } from '../../routes/PageContext';
import { showUnifyPopup, type ClosePopup } from './UnifyPopup';
import { JudgeIsPhone } from '../../utils/session';
import type { JsonMap } from '../../utils/json';
import type { CommentScope } from '../../event/events';
import defaultAvatar from '../../assets/icon/user.svg';
import styles from './launchers.module.css';
import { sheet } from './sheetRegistry';

// The first screen's pieces live apart so that it need not load the launchers.
export { BackBut, TitleText, EmptyContent } from './pageParts';
export { registerSheet } from './sheetRegistry';

export interface OntapPopupArgs {
  rightTitle?: string;
  /** Gets the pop-up's own close, which does nothing once the pop-up has gone. */
  fun_r?: (close: ClosePopup) => void;
  content?: string;
  fun_data?: (text: string) => void;
  fun_l?: (close: ClosePopup) => void;
  fun_parameter?: string;
  headline?: string;
  hintText?: string;
  icon?: string;
  isFocus?: boolean;
  leftTitle?: string;
}

/** The question and input pop-up. Its buttons only call back; callbacks pop it themselves. */
export function OntapPopup(_context: PageCtx | null, a: OntapPopupArgs): Promise<unknown> {
  return showUnifyPopup({
    options: {
      headline: a.headline,
      content: a.content,
      hintText: a.hintText,
      leftTitle: a.leftTitle,
      rightTitle: a.rightTitle,
      icon: a.icon,
      fun_parameter: a.fun_parameter,
      isFocus: a.isFocus ?? false,
    },
    fun_l: (close) => a.fun_l?.(close),
    fun_r: a.fun_r ? (close) => a.fun_r?.(close) : undefined,
    fun_data: (text) => a.fun_data?.(text),
  });
}

/** Asks for a bound phone before an action that needs one. */
export function BindPhoneDialog(context: PageCtx | null): Promise<unknown> {
  return OntapPopup(context, {
    headline: '收货提醒',
    content: '根据《中华人民共和国网络安全法》要求，使用互联网服务需绑定手机号',
    leftTitle: '取消',
    rightTitle: '去绑定',
    fun_l: () => Navigator.pop(),
    fun_r: () => {
      Navigator.pop();
      void Navigator.pushNamed(RouteNames.BindMobilePage, { isChange: false, access_token: null });
    },
  });
}

/** The comment or reply input dialog; without a bound phone the bind-phone pop-up instead. */
export function showDeleteConfirmDialog1(
  context: PageCtx | null,
  content: JsonMap,
  isReply: boolean,
  source: string,
  {
    fromIdx = -1,
    index = -1,
    scope = null,
  }: { fromIdx?: number; index?: number; scope?: CommentScope | null } = {},
): Promise<unknown> {
  if (!JudgeIsPhone()) {
    void BindPhoneDialog(context);
    return Promise.resolve(undefined);
  }
  // The scope tells the comment views which content and thread the new text belongs to.
  const map = { content, isReply, source, index, fromIdx, ...(scope ? { scope } : {}) };
  return Navigator.showDialog(() => sheet('CommentDialog', { arguments: map }), { position: 'bottom' });
}

function sheetFrame(children: ReactNode, radius: number, all = false, height?: number): ReactNode {
  return (
    <div
      className={styles.sheet}
      style={{
        borderTopLeftRadius: `calc(${radius} * var(--rpx))`,
        borderTopRightRadius: `calc(${radius} * var(--rpx))`,
        borderBottomLeftRadius: all ? `calc(${radius} * var(--rpx))` : 0,
        borderBottomRightRadius: all ? `calc(${radius} * var(--rpx))` : 0,
        height: height !== undefined ? `calc(${height} * var(--rpx))` : undefined,
      }}
    >
      {children}
    </div>
  );
}

export function MoreBottomSheetNew(
  _context: PageCtx | null,
  args: {
    arguments?: JsonMap;
    id: unknown;
    parameters?: JsonMap;
    shareParams?: JsonMap;
    type: string;
    index?: unknown;
    source?: unknown;
    userId?: unknown;
    /** Opened from the item's own page: a deletion closes that page too, whatever the source. */
    closesPage?: boolean;
  },
): void {
  const a = args.arguments ?? {};
  const map = {
    type: args.type,
    id: args.id,
    source: args.source,
    index: args.index,
    user_id: args.userId,
    closes_page: args.closesPage === true,
    share_params: args.shareParams,
    parameters: args.parameters,
    nickname: a['nickname'],
    avatar: a['avatar'],
    title: a['title'],
  };
  void Navigator.showDialog(() => sheetFrame(sheet('BottomMoreSheetNew', { arguments: map }), 10), {
    position: 'bottom',
  });
}

const MORE_HEIGHT: Record<string, number> = {
  user: 300,
  block: 240,
  detail: 210,
  friend_circle: 210,
  posts: 210,
  shop: 210,
  comment: 210,
  comment_detail: 210,
  comment_list: 210,
};
const WITH_PUBLISHER = new Set([
  'detail',
  'friend_circle',
  'posts',
  'shop',
  'comment',
  'comment_detail',
  'comment_list',
]);

/** Height and publisher of the older "more" sheet by type. */
export function moreSheetLayout(
  type: string,
  args: JsonMap,
): { height: number | undefined; publisher: unknown } {
  return { height: MORE_HEIGHT[type], publisher: WITH_PUBLISHER.has(type) ? args['publisher'] : '' };
}

export async function MoreBottomSheet(
  _context: PageCtx | null,
  args: { arguments?: JsonMap; id: unknown; type: string; fromIdx?: number; index?: unknown },
): Promise<void> {
  const a = args.arguments ?? {};
  const { height, publisher } = moreSheetLayout(args.type, a);
  const map = {
    type: args.type,
    id: args.id,
    index: args.index,
    from_idx: args.fromIdx ?? -1,
    publisher,
    is_block: a['is_block'],
    nickname: a['nickname'],
    avatar: a['avatar'],
    title: a['title'],
    scope: a['scope'],
  };
  void Navigator.showDialog(
    () => sheetFrame(sheet('BottomMoreSheet', { arguments: map }), 10, false, height),
    {
      position: 'bottom',
    },
  );
}

export async function ShowShareBottomSheet(
  _context: PageCtx | null,
  args: { id: string; projectImg: string; sharetitle: string; type: string },
): Promise<void> {
  void Navigator.showDialog(() => sheetFrame(sheet('BottomShareMenu', args), 10, false, 400), {
    position: 'bottom',
  });
}

/** How much of the layout the on-screen keyboard covers, in CSS pixels. */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's cover of the layout, followed as it rises and falls. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

// The reward amount is typed into the sheet, so it rises above the keyboard.
function AdmireSheet({ id, type }: { id: string; type: string }) {
  const inset = useKeyboardInset();
  return (
    <div className={styles.admire} style={{ paddingBottom: inset }} data-testid="admire-sheet">
      {sheetFrame(sheet('AdmireBottomSheetPage', { arguments: { type, id } }), 30)}
    </div>
  );
}

export function AdmireBottomSheet(_context: PageCtx | null, args: { id: string; type: string }): void {
  void Navigator.showDialog(() => <AdmireSheet id={args.id} type={args.type} />, { position: 'bottom' });
}

/** A sheet of choices with "取消" last; the callback gets the chosen row's index. */
export function showCustomerBottomSheet(
  list: string[],
  _context: PageCtx | null,
  onChoice: (index: number) => void,
): void {
  list.push('取消');
  const n = list.length;
  void Navigator.showDialog(
    () =>
      sheetFrame(
        <div className={styles.choices} style={{ height: `calc(${100 * n + 10} * var(--rpx))` }}>
          {list.map((text, i) => {
            const last = i === n - 1;
            return (
              <button
                type="button"
                key={i}
                className={last ? styles.choiceLast : styles.choice}
                onClick={() => {
                  Navigator.pop();
                  if (!last) onChoice(i);
                }}
              >
                {text}
              </button>
            );
          })}
        </div>,
        20,
        true,
      ),
    { position: 'bottom' },
  );
}

function LoadImage({ src, fallback }: { src: string; fallback: (asset: string) => void }) {
  const [failed, setFailed] = useState(false);
  // Callers pass a fresh callback on every build; a failed load still calls back only once.
  const latest = useRef(fallback);
  useEffect(() => {
    latest.current = fallback;
  });
  useEffect(() => {
    if (!failed) return;
    const id = requestAnimationFrame(() => latest.current(defaultAvatar));
    return () => cancelAnimationFrame(id);
  }, [failed]);
  return <img src={src} alt="" onError={() => setFailed(true)} />;
}

/** A network image; when it fails to load the callback gets the default avatar asset. */
export function imageLoad(url: string, fallback: (asset: string) => void): ReactNode {
  return <LoadImage key={url} src={url} fallback={fallback} />;
}
