import type { ReactNode } from 'react';
import { Navigator } from '../../../routes/Navigator';

// The publish chooser belongs to the publishing area, which registers it at start-up, so the
// tab shell does not import it.
let render: (() => ReactNode) | null = null;

export function registerPublishChooser(r: (() => ReactNode) | null): void {
  render = r;
}

/** Pushes the chooser directly (it is no route), fading in; nothing while none is registered. */
export function openPublishChooser(): void {
  if (render) void Navigator.pushPage(render, 'PublishPage', 'fade', 200);
}
