import type { ComponentType, ReactNode } from 'react';

// Components of other areas that the launchers open. Their areas register them at start-up,
// so this module stays below them.
type SheetName =
  | 'CommentDialog'
  | 'BottomMoreSheetNew'
  | 'BottomMoreSheet'
  | 'BottomShareMenu'
  | 'AdmireBottomSheetPage'
  | 'GetSharePicPage';
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const sheets = new Map<SheetName, ComponentType<any>>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function registerSheet(name: SheetName, component: ComponentType<any>): void {
  sheets.set(name, component);
}

export function sheet(name: SheetName, props: Record<string, unknown>): ReactNode {
  const C = sheets.get(name);
  return C ? <C {...props} /> : null;
}
