import type { CSSProperties } from 'react';
import { NumberKeyboard } from 'antd-mobile';
import { CustomKeyboard, type KeyboardContext, type KeyboardController } from './CustomKeyboard';
import styles from './NumberKeyboardCus.module.css';

export const CKNumberKeyboard = CustomKeyboard.keyboardType('CKNumberKeyboard');
export const CKNumbersKeyboard = CustomKeyboard.keyboardType('CKNumbersKeyboard');

export interface NumberKeyboardCusProps {
  controller: KeyboardController;
  /** The bottom-left cell is blank instead of the "X" key of identity-card numbers. */
  isNull: boolean;
  /** Height in CSS pixels; the keyboard's own height rule when not given. */
  height?: number;
}

/** The app's numeric keyboard: 1–9, then "X" or a blank cell, 0 and backspace. */
export function NumberKeyboardCus({ controller, isNull, height }: NumberKeyboardCusProps) {
  const style = (height !== undefined ? { '--keyboard-height': `${height}px` } : {}) as CSSProperties;
  return (
    <div
      className={styles.keyboard}
      style={style}
      data-testid="number-keyboard"
      // Keeps the focus, and so the caret, in the field while keys are pressed.
      onMouseDown={(e) => e.preventDefault()}
    >
      <NumberKeyboard
        visible
        getContainer={null}
        showCloseButton={false}
        confirmText={null}
        customKey={isNull ? undefined : 'X'}
        safeArea={false}
        onInput={(key) => controller.addText(key)}
        onDelete={() => controller.deleteOne()}
      />
    </div>
  );
}

/** Two thirds of the screen width: four rows of keys a third of the width wide, half as high. */
NumberKeyboardCus.getHeight = (context: KeyboardContext): number => (context.width / 3 / 2) * 4;

/** Registers both numeric keyboards with the custom-keyboard facility; once, at start-up. */
NumberKeyboardCus.register = (): void => {
  CustomKeyboard.addKeyboard(CKNumberKeyboard, {
    builder: (context, controller) => (
      <NumberKeyboardCus
        controller={controller}
        isNull={false}
        height={NumberKeyboardCus.getHeight(context)}
      />
    ),
    getHeight: NumberKeyboardCus.getHeight,
  });
  CustomKeyboard.addKeyboard(CKNumbersKeyboard, {
    builder: (context, controller) => (
      <NumberKeyboardCus controller={controller} isNull height={NumberKeyboardCus.getHeight(context)} />
    ),
    getHeight: NumberKeyboardCus.getHeight,
  });
};
