// Colour and theme helpers.

export const ColorX = {
  /** "#" and the colour's red, green and blue as six upper-case hex digits; alpha is dropped. */
  toHex(color: number): string {
    return '#' + (color & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  },
};

export const ThemeUtils = {
  /** The app has one light theme, whatever the system's brightness. */
  isDark(_context?: unknown): boolean {
    return false;
  },
};
