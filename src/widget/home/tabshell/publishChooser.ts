import type { ReactNode } from 'react';
import { Navigator } from '../../../routes/Navigator';
import type { JsonMap } from '../../../utils/json';

// The publish chooser belongs to the publishing area, which registers it at start-up, so the
// tab shell does not import it.
let render: ((args?: JsonMap) => ReactNode) | null = null;

export function registerPublishChooser(r: ((args?: JsonMap) => ReactNode) | null): void {
  render = r;
}

/**
 * Pushes the chooser directly (it is no route), fading in; nothing while none is registered.
 * Arguments ({isFixed, topic}) go on to the form the user picks.
 */
export function openPublishChooser(args?: JsonMap): void {
  const r = render;
  if (r) void Navigator.pushPage(() => r(args), 'PublishPage', 'fade', 200);
}
