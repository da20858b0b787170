/*
 * Starts the app with the component gallery added as an extra route. Preferences, domain,
 * services, route table and number keyboard are set up in that order before the first render.
 */
import { createRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { MyApp } from '../../../MyApp';
import { Global } from '../../../utils/Global';
import { Prefs } from '../../../utils/Prefs';
import { installAppServices } from '../../../appServices';
import { Navigator } from '../../../routes/Navigator';
import { routes } from '../../../routes/routes';
import { KeyboardRoot } from '../../../components/keyboard/KeyboardRoot';
import { NumberKeyboardCus } from '../../../components/keyboard/NumberKeyboardCus';
import '../../../global.css';

// Tells antd-mobile how to render what it opens by function call. The root is kept on the
// container, so a second render into the same element updates it instead of creating another root.
unstableSetRender((node, container) => {
  const c = container as Element & { _root?: Root };
  c._root ||= createRoot(container);
  c._root.render(node);
  return async () => {
    // Waits one timer turn so that the unmount doesn't fall into a render still running. The root
    // is then forgotten, and a later render creates a new one.
    await new Promise((r) => setTimeout(r, 0));
    c._root?.unmount();
    c._root = undefined;
  };
});

async function main() {
  await Prefs.init();
  Global.setDomain();
  installAppServices();
  Navigator.setTable({ ...routes, '/dev/gallery': { kind: 'none', load: () => import('../ComponentGalleryPage') } });
  NumberKeyboardCus.register();
  createRoot(document.getElementById('root')!).render(
    <KeyboardRoot>
      <MyApp />
    </KeyboardRoot>,
  );
}
void main();
