/*
 * Splits the publish chooser into its own bundle and shows nothing while that loads.
 */
import { lazy, Suspense } from 'react';
import type { JsonMap } from '../../utils/json';

/**
 * Created once at module level; inside the component each render would make a new type and remount
 * the page.
 */
const PublishPage = lazy(() => import('./PublishPage'));

/** The chooser, loaded when first opened. */
export function LazyPublishPage({ args }: { args?: JsonMap }) {
  return (
    <Suspense fallback={null}>
      <PublishPage arguments={args} />
    </Suspense>
  );
}
