// Colour and theme helpers.

/** The app's colours. Stylesheets read them as `var(--c-<name>)` (greys by their hex digit pair). */
export const ThemeColors = {
  amber: '#fabb14',
  black: '#000000',
  blue: '#2196f3',
  brand: '#8e7c49',
  chatLink: '#576b95',
  chatMine: '#aed581',
  bronze: '#3b2a00',
  camel: '#d1b084',
  error: '#dd3333',
  gold: '#f3a712',
  green: '#4caf50',
  indigo: '#2e3561',
  info: '#1677ff',
  lemon: '#fbe96a',
  mist: '#f5f7fa',
  noticeBg: '#fff6e0',
  link: '#3478f6',
  linkSoft: '#4c82d3',
  olive: '#4a3f22',
  orange: '#f0a110',
  price: '#da1100',
  red: '#f44336',
  reward: '#f1a901',
  rose: '#ff5252',
  sand: '#f2daa6',
  coral: '#f66450',
  ruby: '#ff4759',
  tan: '#cca78b',
  umber: '#3a2f14',
  white: '#ffffff',
  yellow: '#fdde00',
  tabAccent: '#fddd00',
  unpaid: '#fbc02d',
  gray11: '#111111',
  gray19: '#191919',
  gray1a: '#1a1a1a',
  gray1f: '#1f1f1f',
  gray22: '#222222',
  gray33: '#333333',
  gray44: '#444444',
  gray4e: '#4e4e4e',
  gray55: '#555555',
  gray66: '#666666',
  gray75: '#757575',
  gray79: '#797979',
  gray7f: '#7f7f7f',
  gray88: '#888888',
  gray99: '#999999',
  gray9e: '#9e9e9e',
  grayBb: '#bbbbbb',
  grayBd: '#bdbdbd',
  grayCc: '#cccccc',
  grayD6: '#d6d6d6',
  grayDd: '#dddddd',
  grayE0: '#e0e0e0',
  grayE5: '#e5e5e5',
  grayE9: '#e9e9e9',
  grayEe: '#eeeeee',
  grayA0: '#a0a0a0',
  grayF0: '#f0f0f0',
  grayF1: '#f1f1f1',
  grayF2: '#f2f2f2',
  grayF3: '#f3f3f3',
  grayF4: '#f4f4f4',
  grayF5: '#f5f5f5',
  grayF6: '#f6f6f6',
  grayF7: '#f7f7f7',
  grayFa: '#fafafa',
} as const;

/** Colours some elements carry verbatim as attribute text, in that spelling. */
export const ThemeHex = {
  white: '#fff',
  whiteFill: '#FFFFFF',
  grayFill9e: '#9E9E9E',
} as const;

export type ThemeColorName = keyof typeof ThemeColors;

/** The CSS custom property of a colour: `grayF5` is `--c-gray-f5`. */
export function themeVar(name: ThemeColorName): string {
  return '--c-' + name.replace(/[A-Z0-9]/, (c) => '-' + c).toLowerCase();
}

/** Defines every colour as a custom property on the root, before the first paint. */
export function applyThemeColors(root: HTMLElement = document.documentElement): void {
  // One write: set one by one, each property restyles the root again.
  const names = Object.keys(ThemeColors) as ThemeColorName[];
  root.style.cssText += names.map((n) => `${themeVar(n)}: ${ThemeColors[n]};`).join(' ');
}

export const ColorX = {
  /** "#" and the colour's red, green and blue as six upper-case hex digits; alpha is dropped. */
  toHex(color: number): string {
    return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  },
  /** A colour given as 0xAARRGGBB, as CSS "rgba(r, g, b, a)". */
  toRgba(color: number): string {
    const c = color >>> 0;
    const a = Math.round(((c >>> 24) / 255) * 100) / 100;
    return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
  },
};

/** The video seek bar's colours. */
export const VideoSliderColors = {
  played: ColorX.toRgba(0x99ff0000),
  buffered: ColorX.toRgba(0x66323264),
  cursor: ColorX.toRgba(0xccff0000),
  base: ColorX.toRgba(0x7fc8c8c8),
} as const;

export const ThemeUtils = {
  /** The app has one light theme, whatever the system's brightness. */
  isDark(_context?: unknown): boolean {
    return false;
  },
};
