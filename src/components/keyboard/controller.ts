import type { KeyboardController } from './CustomKeyboard';

export interface Edit {
  value: string;
  caret: number;
}

/** Text inserted at the caret, replacing the selection [start, end). */
export function insertText(value: string, start: number, end: number, text: string): Edit {
  const [s, e] = ordered(value, start, end);
  return { value: value.slice(0, s) + text + value.slice(e), caret: s + text.length };
}

/**
 * The selection removed, or without one the character before the caret (a surrogate pair
 * counts as one character). Nothing to delete at the very start: null.
 */
export function deleteBefore(value: string, start: number, end: number): Edit | null {
  const [s, e] = ordered(value, start, end);
  if (s !== e) return { value: value.slice(0, s) + value.slice(e), caret: s };
  if (s === 0) return null;
  let from = s - 1;
  const low = value.charCodeAt(from);
  if (from > 0 && low >= 0xdc00 && low <= 0xdfff) {
    const high = value.charCodeAt(from - 1);
    if (high >= 0xd800 && high <= 0xdbff) from -= 1;
  }
  return { value: value.slice(0, from) + value.slice(s), caret: from };
}

function ordered(value: string, start: number, end: number): [number, number] {
  const clamp = (n: number) => Math.max(0, Math.min(value.length, n));
  const a = clamp(start);
  const b = clamp(end);
  return a <= b ? [a, b] : [b, a];
}

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Writes a value the way typing would: through the element's own value setter and an input
 * event, so a React-controlled field sees the change in its onChange.
 */
function writeValue(el: TextField, edit: Edit): void {
  const proto = Object.getPrototypeOf(el) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(el, edit.value);
  else el.value = edit.value;
  el.setSelectionRange(edit.caret, edit.caret);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  // A controlled field that took the value keeps the caret where the edit left it.
  if (el.value === edit.value && document.activeElement === el) el.setSelectionRange(edit.caret, edit.caret);
}

function selection(el: TextField): [number, number] {
  const end = el.value.length;
  return [el.selectionStart ?? end, el.selectionEnd ?? el.selectionStart ?? end];
}

/** A controller bound to one field. The field's maxlength still holds, as for typing. */
export function fieldController(el: TextField): KeyboardController {
  return {
    addText(text: string) {
      if (el.readOnly || el.disabled) return;
      const [s, e] = selection(el);
      let t = text;
      if (el.maxLength >= 0) {
        const room = el.maxLength - (el.value.length - Math.abs(e - s));
        if (room <= 0) return;
        t = t.slice(0, room);
      }
      writeValue(el, insertText(el.value, s, e, t));
    },
    deleteOne() {
      if (el.readOnly || el.disabled) return;
      const [s, e] = selection(el);
      const edit = deleteBefore(el.value, s, e);
      if (edit) writeValue(el, edit);
    },
  };
}
