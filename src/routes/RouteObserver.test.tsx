/*
 * Drives the real Navigator through a rendered NavigatorHost to check who hears about a change of
 * the top entry and who may stop the back action. Each test sets its own route table, starts at
 * '/' and waits for the root page's text before it acts, since pages load through a promise. Stack
 * changes run inside act, so React has rendered them before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { useRouteAware } from './RouteObserver';
import { useBackGuard } from './useBackGuard';
import type { RouteName } from './names';

/**
 * These mocks are shared at module level and not cleared between tests, so the exact counts of 1
 * below hold only while a single test mounts Watching.
 */
const didPopNext = vi.fn();
const didPushNext = vi.fn();

function Watching() {
  useRouteAware({ didPopNext, didPushNext });
  return <div>watching</div>;
}

describe('route observer', () => {
  it('tells a page when it is covered and when it is visible again; dialogs do not count', async () => {
    Navigator.setTable({
      '/': { kind: 'none', load: async () => ({ default: Watching }) },
      '/other': { kind: 'none', load: async () => ({ default: () => <div>other</div> }) },
    });
    act(() => Navigator.start('/'));
    render(<NavigatorHost />);
    await screen.findByText('watching');

    act(() => void Navigator.showDialog(() => <div>dialog</div>));
    act(() => void Navigator.pop());
    expect(didPushNext).not.toHaveBeenCalled();
    expect(didPopNext).not.toHaveBeenCalled();

    // The root stays in the stack under '/other', which topChanged requires before it calls
    // didPushNext. After the pop the root is the next top page and gets didPopNext.
    act(() => void Navigator.pushNamed('/other' as RouteName));
    await screen.findByText('other');
    expect(didPushNext).toHaveBeenCalledTimes(1);
    act(() => void Navigator.pop());
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });
});

describe('back guards', () => {
  it('a dialog with onBack and a guarded page refuse the back action; pop still closes them', async () => {
    Navigator.setTable({
      '/': { kind: 'none', load: async () => ({ default: () => <div>root</div> }) },
      '/other': { kind: 'none', load: async () => ({ default: () => <div>other</div> }) },
    });
    act(() => Navigator.start('/'));
    render(<NavigatorHost />);
    await screen.findByText('root');
    const refused = vi.fn();
    act(() => void Navigator.showDialog(() => <div>busy</div>, { onBack: refused }));
    act(() => Navigator.back());
    expect(refused).toHaveBeenCalledTimes(1);
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    act(() => void Navigator.pop());

    act(() => void Navigator.pushNamed('/other' as RouteName));
    const key = Navigator.stack[1].key;
    // This is the call useBackGuard makes in its effect, made by hand here so the test can release
    // the guard while the page stays open.
    const release = Navigator.guardBack(key, refused);
    act(() => Navigator.back());
    expect(Navigator.stackNames()).toEqual(['/', '/other']);
    release();
    act(() => Navigator.back());
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('a back guard hook inside a dialog refuses the back action too', async () => {
    Navigator.setTable({ '/': { kind: 'none', load: async () => ({ default: () => <div>root</div> }) } });
    act(() => Navigator.start('/'));
    render(<NavigatorHost />);
    await screen.findByText('root');
    const refused = vi.fn();
    // The hook takes its key from the page context and registers in an effect, so the dialog has
    // to be mounted before the back action is tried.
    function Busy() {
      useBackGuard(refused);
      return <div>busy sheet</div>;
    }
    act(() => void Navigator.showDialog(() => <Busy />));
    await screen.findByText('busy sheet');
    act(() => Navigator.back());
    expect(refused).toHaveBeenCalledTimes(1);
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
  });
});
