import type { InputHTMLAttributes, Ref } from 'react';
import { CustomKeyboard, KEYBOARD_TYPE_ATTR, type KeyboardType } from './CustomKeyboard';

/**
 * The attributes that make a plain input ask for a custom keyboard. The system keyboard stays
 * closed for it; when the keyboard type is not registered, the system's numeric one opens.
 */
export function keyboardInputProps(keyboardType: string | KeyboardType): {
  inputMode: 'none' | 'numeric';
  [KEYBOARD_TYPE_ATTR]: string;
} {
  const name = typeof keyboardType === 'string' ? keyboardType : keyboardType.name;
  return { inputMode: CustomKeyboard.has(name) ? 'none' : 'numeric', [KEYBOARD_TYPE_ATTR]: name };
}

export type KeyboardInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'inputMode' | 'type'> & {
  keyboardType: string | KeyboardType;
  /** Text fields only: the caret must be addressable. */
  type?: 'text' | 'password' | 'tel';
  ref?: Ref<HTMLInputElement>;
};

/** An input that types with the registered keyboard of `keyboardType`. */
export function KeyboardInput({ keyboardType, type = 'text', ref, ...rest }: KeyboardInputProps) {
  return <input autoComplete="off" {...rest} ref={ref} type={type} {...keyboardInputProps(keyboardType)} />;
}
