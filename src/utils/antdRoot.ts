import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';

// antd-mobile's static calls (Toast.show, Dialog.show …) render through these two. The build
// puts them in place of the kit's own pair, which carries React's legacy render and its
// compiled async helpers; React 19 has only the root API.

type Held = (Element | DocumentFragment) & { _root?: Root };

export function render(node: ReactNode, container: Element | DocumentFragment): void {
  const c = container as Held;
  c._root ||= createRoot(container);
  c._root.render(node);
}

export async function unmount(container: Element | DocumentFragment): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  const c = container as Held;
  c._root?.unmount();
  c._root = undefined;
}
