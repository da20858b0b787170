/*
 * Turns a resolved task target into its action: a page push, the publish chooser, the commodity
 * form or a toast. Nothing is awaited, so callers learn nothing of the outcome.
 */
import { Navigator } from '../../routes/Navigator';
import type { PageCtx } from '../../routes/PageContext';
import type { TaskTarget } from '../../modules/point/pointTask';
import type { JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { openPublishChooser } from '../home/tabshell/publishChooser';
import { openCommodityForm } from '../publish/commodityGate';

/**
 * Leads to a task's target. `ownArgs` is the points centre's own arguments map, which the
 * account page gets unchanged.
 */
export function goToTaskTarget(target: TaskTarget | 'soon' | null, ctx: PageCtx, ownArgs?: JsonMap): void {
  // A task without a target makes the tap do nothing.
  if (target === null) return;
  if (target === 'soon') {
    void showTextToast('功能开发中...');
    return;
  }
  switch (target.kind) {
    case 'route':
      // `target.ownArgs` is a flag: when set, the caller's map replaces target.args.
      void Navigator.pushNamed(target.name, (target.ownArgs ? ownArgs : target.args) as never);
      return;
    case 'tab':
      void Navigator.pushNamed(target.name);
      return;
    case 'publish':
      openPublishChooser();
      return;
    case 'commodity':
      void openCommodityForm(ctx, 'my_point');
  }
}
