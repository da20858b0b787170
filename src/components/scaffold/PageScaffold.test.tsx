/*
 * Checks PageScaffold inside a running navigator rather than on its own. openPage sets a table of
 * two routes, starts at '/', pushes the scaffolded page and hands back the promise of that push.
 * The tests then press the bar's buttons, found by their accessible names, and read the route
 * stack or the DOM.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { NavigatorHost } from '../../routes/NavigatorHost';
import type { RouteName } from '../../routes/names';
import { PageScaffold, type PageScaffoldProps } from './PageScaffold';

/**
 * Page is loaded by the route table and gets no props from the test, so openPage has to leave them
 * here before the page renders.
 */
let props: PageScaffoldProps = {};

function Page() {
  return (
    <PageScaffold {...props}>
      <p>body</p>
    </PageScaffold>
  );
}

async function openPage(p: PageScaffoldProps) {
  props = p;
  Navigator.setTable({
    '/': { kind: 'none', load: async () => ({ default: () => <div>home</div> }) },
    '/scaffolded': { kind: 'none', load: async () => ({ default: Page }) },
  });
  act(() => Navigator.start('/'));
  render(<NavigatorHost />);
  let done!: Promise<unknown>;
  act(() => void (done = Navigator.pushNamed('/scaffolded' as RouteName)));
  await screen.findByText('body');
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the page had closed.
  return { done };
}

afterEach(() => cleanup());

describe('the page scaffold', () => {
  it.each<[string, PageScaffoldProps, string, boolean]>([
    ['back closes the page', { title: '标题' }, '返回', true],
    ['close closes the page', { leading: 'close' }, '关闭', true],
    ['back asks onBack first', { onBack: () => undefined }, '返回', true],
    ['onBack answering false keeps the page', { onBack: () => false }, '返回', false],
    ['close asks onBack too', { leading: 'close', onBack: async () => false }, '关闭', false],
  ])('%s', async (_n, p, button, closes) => {
    const { done } = await openPage(p);
    fireEvent.click(screen.getByRole('button', { name: button }));
    if (closes) {
      await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
      await expect(done).resolves.toBeUndefined();
    } else {
      // Lets the answer of onBack settle first; a stack read straight after the click would pass
      // even if the page closed a moment later.
      await act(async () => {});
      expect(Navigator.stackNames()).toEqual(['/', '/scaffolded']);
    }
  });

  it('shows the title and the actions, and no bar when asked for none', async () => {
    await openPage({ title: '账号与安全', actions: <button type="button">保存</button> });
    const bar = screen.getByTestId('page-bar');
    expect(bar).toHaveTextContent('账号与安全');
    expect(bar).toContainElement(screen.getByRole('button', { name: '保存' }));
    cleanup();
    await openPage({ bar: false, title: '不显示' });
    expect(screen.queryByTestId('page-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps the focus in a field when back is pressed, if asked to', async () => {
    await openPage({ keepFocusOnBack: true });
    const back = screen.getByRole('button', { name: '返回' });
    // fireEvent returns false when a handler called preventDefault, which on mousedown keeps the
    // browser from moving the focus.
    expect(fireEvent.mouseDown(back)).toBe(false);
    cleanup();
    await openPage({});
    expect(fireEvent.mouseDown(screen.getByRole('button', { name: '返回' }))).toBe(true);
  });
});
