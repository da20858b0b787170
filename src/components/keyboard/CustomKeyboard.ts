import type { ReactNode } from 'react';

/** What a keyboard types into: the focused field, through these two operations. */
export interface KeyboardController {
  /** Inserts at the caret, replacing a selection; the caret ends after the inserted text. */
  addText(text: string): void;
  /** Deletes the selection, or else the one character before the caret. */
  deleteOne(): void;
}

/** What a keyboard's builder and height function know of the screen. */
export interface KeyboardContext {
  /** Width of the app frame in CSS pixels. */
  width: number;
}

/** A keyboard type a field asks for by name; the keyboard types numbers. */
export interface KeyboardType {
  name: string;
  inputMode: 'numeric';
}

export interface KeyboardConfig {
  builder: (context: KeyboardContext, controller: KeyboardController, param: string) => ReactNode;
  getHeight: (context: KeyboardContext) => number;
}

/** The attribute by which a field names the keyboard it wants. */
export const KEYBOARD_TYPE_ATTR = 'data-keyboard-type';

const keyboards = new Map<string, KeyboardConfig>();

type Listener = () => void;
const heightListeners = new Set<Listener>();
let shownHeight = 0;

/** The facility that lets registered keyboards replace the system keyboard for some fields. */
export class CustomKeyboard {
  static keyboardType(name: string): KeyboardType {
    return { name, inputMode: 'numeric' };
  }

  static addKeyboard(type: KeyboardType, config: KeyboardConfig): void {
    keyboards.set(type.name, config);
  }

  static get(name: string | null | undefined): KeyboardConfig | undefined {
    return name ? keyboards.get(name) : undefined;
  }

  static has(name: string | null | undefined): boolean {
    return !!name && keyboards.has(name);
  }

  /** Height of the keyboard on screen now, 0 when none is shown. */
  static get height(): number {
    return shownHeight;
  }

  static subscribeHeight(fn: Listener): () => void {
    heightListeners.add(fn);
    return () => {
      heightListeners.delete(fn);
    };
  }

  /** The keyboard root reports what it shows. */
  static setShownHeight(h: number): void {
    if (h === shownHeight) return;
    shownHeight = h;
    heightListeners.forEach((l) => l());
  }

  /** For tests: forgets every registration. */
  static reset(): void {
    keyboards.clear();
    CustomKeyboard.setShownHeight(0);
  }
}
