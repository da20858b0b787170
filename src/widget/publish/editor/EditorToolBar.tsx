/*
 * Supplies a rich text editor with its toolbar buttons and its way of picking pictures. The
 * buttons come from one table: the check for whether an action is offered and the function that
 * builds its button both look there, so they cannot disagree. The image delegate wraps a pick
 * function given to it and hands back the picked source. The upload token and user id load in the
 * background after a pick, so both fields can still be empty when the picture is already on show.
 */
import type { ReactNode } from 'react';
import { getUptoken } from '../../../utils/uploadToken';
import { Prefs } from '../../../utils/Prefs';
import styles from './editor.module.css';

/**
 * Wider than what the toolbar offers: names such as link, quote and code have no entry in SPECS
 * and therefore get no button.
 */
export type ToolbarAction =
  | 'bold'
  | 'italic'
  | 'link'
  | 'unlink'
  | 'copy'
  | 'openInBrowser'
  | 'heading'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'bulletList'
  | 'numberList'
  | 'quote'
  | 'code'
  | 'horizontalRule'
  | 'image'
  | 'camera'
  | 'gallery'
  | 'hideKeyboard'
  | 'close'
  | 'confirm';

interface ButtonSpec {
  /**
   * A spec carries an icon or a label; where both are given the icon wins, because the label is
   * only the fallback in buildButton.
   */
  icon?: ReactNode;
  label?: string;
  /**
   * Half the drawn size: buildButton doubles it, so 25 becomes a font size of 50 times `--rpx`.
   */
  size: number;
  tooltip: string;
  /** The accessible name, in the app's language, holding any visible text. */
  name: string;
}

/**
 * Sized in em and filled with the current colour, so an icon follows the font size and text colour
 * of its button. It is hidden from assistive technology because the button has its own label.
 */
const svg = (d: string) => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
    <path d={d} fill="currentColor" />
  </svg>
);

/**
 * Built once when the module loads; the `image` drawing serves both the image and the gallery
 * action.
 */
const ICONS = {
  bold: svg(
    'M7 4h6a4 4 0 0 1 2.9 6.8A4.5 4.5 0 0 1 14 20H7V4zm3 3v3h3a1.5 1.5 0 0 0 0-3h-3zm0 6v4h4a2 2 0 0 0 0-4h-4z',
  ),
  italic: svg('M10 4h8v3h-2.6l-3.2 10H15v3H7v-3h2.6l3.2-10H10V4z'),
  textSize: svg('M3 7V4h12v3h-4.5v13h-3V7H3zm11 5V9h8v3h-2.5v8h-3v-8H14z'),
  bullets: svg(
    'M4 5.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm0 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM8 6h13v2H8V6zm0 5h13v2H8v-2zm0 5h13v2H8v-2z',
  ),
  numbers: svg(
    'M3 4h2v5H4V5H3V4zm0 7h3v1l-2 2h2v1H3v-1l2-2H3v-1zm0 5h3v4H3v-1h2v-.5H4v-1h1V17H3v-1zM8 6h13v2H8V6zm0 5h13v2H8v-2zm0 5h13v2H8v-2z',
  ),
  image: svg(
    'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v9l4-4 3 3 3-4 4 5V7H5zm3 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
  ),
  camera: svg(
    'M9 4h6l1.5 2H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3.5L9 4zm3 4a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  ),
  hideKeyboard: svg(
    'M3 4h18a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm2 2v2h2V6H5zm3 0v2h2V6H8zm3 0v2h2V6h-2zm3 0v2h2V6h-2zm3 0v2h2V6h-2zM6 11v2h12v-2H6zm3 6h6l-3 3-3-3z',
  ),
  close: svg(
    'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4 6.4 5z',
  ),
  check: svg('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z'),
  external: svg(
    'M14 3h7v7h-2V6.4l-8.3 8.3-1.4-1.4L17.6 5H14V3zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
  ),
};

/** Which toolbar actions are offered and how each looks; an action without a spec is not offered. */
const SPECS: Partial<Record<ToolbarAction, ButtonSpec>> = {
  bold: { icon: ICONS.bold, size: 25, tooltip: 'Bold', name: '加粗' },
  italic: { icon: ICONS.italic, size: 25, tooltip: 'Italic', name: '斜体' },
  openInBrowser: { icon: ICONS.external, size: 16, tooltip: 'Open In Browser', name: '在浏览器中打开' },
  heading: { icon: ICONS.textSize, size: 22, tooltip: 'Headings', name: '标题' },
  h1: { label: 'H1', size: 20, tooltip: 'Heading 1', name: 'H1 一级标题' },
  h2: { label: 'H2', size: 17, tooltip: 'Heading 2', name: 'H2 二级标题' },
  h3: { label: 'H3', size: 14, tooltip: 'Heading 3', name: 'H3 三级标题' },
  bulletList: { icon: ICONS.bullets, size: 22, tooltip: 'Bullet List', name: '无序列表' },
  numberList: { icon: ICONS.numbers, size: 22, tooltip: 'Number List', name: '有序列表' },
  image: { icon: ICONS.image, size: 25, tooltip: 'Add Image', name: '插入图片' },
  camera: { icon: ICONS.camera, size: 25, tooltip: 'Camera', name: '拍照' },
  gallery: { icon: ICONS.image, size: 25, tooltip: 'Gallery', name: '从相册选择' },
  hideKeyboard: { icon: ICONS.hideKeyboard, size: 22, tooltip: 'Hide Keyboard', name: '收起键盘' },
  close: { icon: ICONS.close, size: 20, tooltip: 'Close', name: '关闭' },
  confirm: { icon: ICONS.check, size: 20, tooltip: 'Confirm', name: '确认' },
};

/** The editor's toolbar delegate: the button of one action, or nothing when it is not offered. */
export const EditorToolbarDelegate = {
  isOffered(action: ToolbarAction): boolean {
    return SPECS[action] !== undefined;
  },

  buildButton(
    action: ToolbarAction,
    { onPressed, active = false }: { onPressed: () => void; active?: boolean },
  ) {
    const spec = SPECS[action];
    // Null renders nothing, so a caller may pass an action that is not offered. The key below is
    // the action itself, so one list of buttons should not hold the same action twice.
    if (!spec) return null;
    return (
      <button
        type="button"
        key={action}
        title={spec.tooltip}
        aria-label={spec.name}
        aria-pressed={active}
        className={`${styles.tool} ${active ? styles.active : ''}`}
        style={{ fontSize: `calc(${spec.size * 2} * var(--rpx))` }}
        // The editor keeps its selection while a button is pressed.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onPressed}
      >
        {spec.icon ?? <span className={styles.toolLabel}>{spec.label}</span>}
      </button>
    );
  },
};

/** Where a body picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/**
 * The editor's image delegate: picks a picture and answers the source the embed shows, and
 * fetches the upload token when the first picture goes in. Pictures upload at publishing.
 */
export class CustomImageDelegate {
  token = '';
  userId = '';

  /**
   * Null from `pick` means that no picture was chosen; a string goes back to the editor unchanged.
   */
  constructor(private readonly pick: (source: ImageSource) => Promise<string | null>) {}

  async pickImage(source: ImageSource): Promise<string | null> {
    const src = await this.pick(source);
    // Returning here keeps a cancelled pick from asking for a token.
    if (src === null) return null;
    // Not awaited, so the picture can go into the text without waiting for the network. It runs
    // after each successful pick; whether a request goes out each time is up to getUptoken.
    void this.sendImage();
    return src;
  }

  async sendImage(): Promise<void> {
    // Runs beside the token fetch and is not awaited, so the end of this method says nothing about
    // `userId` being set.
    void this._getUserId();
    await this._getQiNiuToken();
  }

  async _getUserId(): Promise<void> {
    await Prefs.init();
    // Storage has to be initialised before this read; a missing id becomes the empty string.
    this.userId = Prefs.getString('user_id') ?? '';
  }

  async _getQiNiuToken(): Promise<void> {
    const data = await getUptoken(null);
    const t = data?.['uptoken'];
    // A reply without a string token leaves the earlier value in place instead of clearing it.
    if (typeof t === 'string') this.token = t;
  }
}
