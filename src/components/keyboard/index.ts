export { CustomKeyboard, KEYBOARD_TYPE_ATTR } from './CustomKeyboard';
export type { KeyboardConfig, KeyboardContext, KeyboardController, KeyboardType } from './CustomKeyboard';
export { KeyboardRoot, useCustomKeyboardHeight } from './KeyboardRoot';
export { KeyboardInput, keyboardInputProps } from './KeyboardInput';
export { NumberKeyboardCus, CKNumberKeyboard, CKNumbersKeyboard } from './NumberKeyboardCus';
export { fieldController, insertText, deleteBefore } from './controller';
