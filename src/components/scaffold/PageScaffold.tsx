import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { usePageContext } from '../../routes/PageContext';
import { BackBut, TitleText } from '../dialog/pageParts';
import styles from './PageScaffold.module.css';

export interface PageScaffoldProps {
  /** The bar's title: a text is drawn in the title style. */
  title?: ReactNode;
  /** Left of the bar: the back arrow, the close cross (both close the page), or nothing. */
  leading?: 'back' | 'close' | 'none';
  /** Runs when back or close is tapped; `false` keeps the page open. */
  onBack?: () => boolean | void | Promise<boolean | void>;
  /** A tap on back keeps the focus where it is, so leaving shows no blur check of a field. */
  keepFocusOnBack?: boolean;
  /** Right of the bar. */
  actions?: ReactNode;
  /** `false`: no bar; the page draws to the edges itself (splash, tab shell, blank hosts). */
  bar?: boolean;
  /** The bar stays on top of a page whose whole body scrolls. */
  stickyBar?: boolean;
  /** The bar shows the page's background instead of white. */
  plainBar?: boolean;
  /** The bar lies over the top of the content (a header that shows through it). */
  floatingBar?: boolean;
  /** The bar's own look, e.g. a background that fades in as the page scrolls. */
  barStyle?: CSSProperties;
  /** The back arrow's colour (black by default), e.g. white over a picture. */
  backColor?: string;
  /** The title starts at the left, after the back arrow, instead of the middle. */
  titleStart?: boolean;
  /**
   * The status bar's icons over this page: "light" over a dark picture, "dark" over white. The
   * web has no status bar; the page carries the style for a native shell and for tests.
   */
  statusIcons?: 'light' | 'dark';
  /** Keeps the content above the home indicator. */
  safeBottom?: boolean;
  /** The page's own layout. */
  className?: string;
  style?: CSSProperties;
  onClick?: (e: MouseEvent) => void;
  testId?: string;
  ref?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/** The frame of every page: the top bar (back, title, actions) and the safe areas. */
export function PageScaffold({
  title,
  leading = 'back',
  onBack,
  keepFocusOnBack = false,
  actions,
  bar = true,
  stickyBar = false,
  plainBar = false,
  floatingBar = false,
  barStyle,
  backColor,
  titleStart = false,
  statusIcons,
  safeBottom = false,
  className,
  style,
  onClick,
  testId,
  ref,
  children,
}: PageScaffoldProps) {
  const ctx = usePageContext();
  const closeTapped = async () => {
    if (onBack && (await onBack()) === false) return;
    ctx.close();
  };
  let lead: ReactNode = null;
  if (leading === 'back')
    lead = BackBut(ctx, { ...(onBack ? { onTap: onBack } : {}), ...(backColor ? { color: backColor } : {}) });
  else if (leading === 'close')
    lead = (
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => void closeTapped()}>
        <IconMulti name="navigation_guanbi" size="calc(40 * var(--rpx))" color="#000" />
      </button>
    );
  const barClass = [
    styles.bar,
    plainBar && styles.plain,
    stickyBar && styles.sticky,
    floatingBar && styles.floating,
    titleStart && styles.titleStart,
  ]
    .filter(Boolean)
    .join(' ');
  const pageClass = [className, safeBottom && styles.safeBottom].filter(Boolean).join(' ') || undefined;
  return (
    <div
      ref={ref}
      className={pageClass}
      style={style}
      onClick={onClick}
      data-testid={testId}
      data-status-icons={statusIcons}
    >
      {bar && (
        <div className={barClass} style={barStyle} data-testid="page-bar">
          <div
            className={styles.leading}
            onMouseDown={keepFocusOnBack ? (e) => e.preventDefault() : undefined}
          >
            {lead}
          </div>
          <div className={styles.title}>{typeof title === 'string' ? TitleText(title) : title}</div>
          <div className={styles.actions}>{actions}</div>
        </div>
      )}
      {children}
    </div>
  );
}
