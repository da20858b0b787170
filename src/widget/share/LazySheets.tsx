/*
 * Wraps each bottom sheet in a component that fetches its code at first render and shows nothing
 * until it has arrived.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { JsonMap } from '../../utils/json';
import type { BottomShareMenuProps } from './BottomShareMenu';

// The action sheets load when one is first opened, so the first screen stays light.

export function lazySheet<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  // Created once per wrapper, outside the component. Calling lazy during a render would give a new
  // component type each time and remount the sheet, losing its state.
  const C = lazy(load);
  return function LazySheet(props: P) {
    return (
      <Suspense fallback={null}>
        <C {...props} />
      </Suspense>
    );
  };
}

type MapProps = { arguments?: JsonMap };
export const LazyBottomMoreSheetNew = lazySheet<MapProps>(() => import('./BottomMoreSheetNew'));
export const LazyBottomMoreSheet = lazySheet<MapProps>(() => import('./BottomMoreSheet'));
export const LazyBottomShareMenu = lazySheet<BottomShareMenuProps>(() => import('./BottomShareMenu'));
export const LazyAdmireBottomSheet = lazySheet<MapProps>(() => import('../detail/AdmireBottomSheet'));
