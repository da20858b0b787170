/*
 * Drives Navigator through a rendered NavigatorHost and checks above all the stack of entries,
 * what the promise of a push or dialog settles with, and what is on screen. Small probe pages
 * print their props and close themselves through the page context. Navigator is one shared object,
 * so a test first sets its routes and starts it at "/", then renders the host; the hooks around
 * the tests renew the tab-event listener and unmount the host. The stack changes at once while
 * page content and closing animations lag behind, which is why stack checks are direct and screen
 * checks often wait.
 */
import { useState, type ComponentType } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { usePageContext } from './PageContext';
import type { RouteDef, RouteTable } from './types';
import { eventBus, type Subscription } from '../event/eventBus';
import { HomeTabIndexs } from '../event/events';
import type { RouteName } from './names';
import type { PushName } from './types';
import { routeShapes } from './types';
import { RouteNames } from './names';
import { elapse, fakeTimers } from '../../test/clock';

/** A page that shows its name, its props and a counter kept in its own state. */
function probe(name: string): ComponentType<Record<string, unknown>> {
  // A new component type comes from each call of probe, so React never mistakes one route's page
  // for another's and carries state across.
  return function Probe(props: Record<string, unknown>) {
    const ctx = usePageContext();
    // This state is lost on unmount, so a count that survives proves the page stayed mounted.
    const [n, setN] = useState(0);
    // The props are shown as JSON, which leaves out keys whose value is undefined; '{}' therefore
    // means no prop with a value, not strictly no prop at all.
    return (
      <div data-testid={`page ${name}`}>
        <span data-testid={`props ${name}`}>{JSON.stringify(props)}</span>
        <button type="button" onClick={() => setN(n + 1)}>
          {`${name} count ${n}`}
        </button>
        <button type="button" onClick={() => ctx.close(`${name} result`)}>
          {`close ${name}`}
        </button>
      </div>
    );
  };
}

/**
 * Page is made once here, outside `load`, so loading a route again yields the same component type
 * and does not reset the page. `extra` is spread last and can override the kind or the loader.
 */
function route(name: string, kind: RouteDef['kind'], extra: Partial<RouteDef> = {}): RouteDef {
  const Page = probe(name);
  return { kind, load: () => Promise.resolve({ default: Page }), ...extra };
}

/**
 * One route for each way of handing over arguments, plus three that limit outside input: '/pay' is
 * closed to it, '/checked' wants a numeric id, and '/shaped' borrows the argument shape of the
 * login page.
 */
const table: RouteTable = {
  '/': route('/', 'none'),
  '/loading': route('/loading', 'none'),
  '/a': route('/a', 'map'),
  '/b': route('/b', 'map'),
  '/c': route('/c', 'map'),
  '/plain': route('/plain', 'none'),
  '/ignoring': route('/ignoring', 'ignoring'),
  '/pay': route('/pay', 'unpacking', { external: false }),
  '/checked': route('/checked', 'map', { checkExternal: (a) => typeof a['id'] === 'number' }),
  '/shaped': route('/shaped', 'map', { shape: routeShapes[RouteNames.LoginPage] }),
};

let subs: Subscription[] = [];
let tabEvents: number[] = [];

/**
 * The order counts: the table must be in before start looks for "/", and the stack must have its
 * root before the host draws it. Afterwards the stack is ['/'].
 */
function mount() {
  Navigator.setTable(table);
  Navigator.start('/');
  return render(<NavigatorHost />);
}

/** Pushes a route and waits for its page; `done` is the push's result. */
async function open(name: string, args?: Record<string, unknown>): Promise<{ done: Promise<unknown> }> {
  // act runs a synchronous callback before it returns, so `done` is assigned by the time it is
  // read below; the `!` tells TypeScript so.
  let done!: Promise<unknown>;
  act(() => {
    // The short test names are not in RouteName, hence the cast.
    done = Navigator.pushNamed(name as RouteName, args);
  });
  // A name outside the table never gets a page, so waiting for one would time out.
  if (table[name]) await screen.findByTestId(`page ${name}`);
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and `await open('/a')` would then hang until the page closes.
  return { done };
}

/**
 * Tells whether a promise has settled without waiting for it. A settled promise wins the race in a
 * microtask, before the zero timer can fire; a pending one loses to the marker. The marker is a
 * fresh symbol, so no real result can be mistaken for it.
 */
const settled = async <T,>(p: Promise<T>): Promise<{ done: boolean; value?: T }> => {
  const marker = Symbol('pending');
  const v = await Promise.race([p, new Promise<symbol>((r) => setTimeout(() => r(marker), 0))]);
  return v === marker ? { done: false } : { done: true, value: v as T };
};

beforeEach(() => {
  tabEvents = [];
  // The listener reads the variable `tabEvents` when an event comes, so it writes to the array
  // made for the current test.
  subs = [eventBus.on(HomeTabIndexs, (e) => tabEvents.push(e.index))];
});

afterEach(() => {
  cleanup();
  subs.forEach((s) => s.cancel());
  // Some tests set this handler on the shared Navigator; clearing it keeps it from answering a
  // back in a later test.
  Navigator.onRootBack = null;
});

describe('pushing and popping', () => {
  it('a push resolves with the result its page pops with', async () => {
    mount();
    await screen.findByTestId('page /');
    const { done: p } = await open('/a', { id: 3 });
    // The 'map' kind passes the whole map as one prop called `arguments`, not spread over the
    // props.
    expect(screen.getByTestId('props /a')).toHaveTextContent('{"arguments":{"id":3}}');
    fireEvent.click(screen.getByText('close /a'));
    await expect(p).resolves.toBe('/a result');
    expect(Navigator.stackNames()).toEqual(['/']);
    // The stack dropped the page already, but its frame stays in the document while it animates
    // out. The longer timeout leaves room for that.
    await waitFor(() => expect(screen.queryByTestId('page /a')).toBeNull(), { timeout: 3000 });
  });

  it('Navigator.pop hands its result to the waiting push; the root is never popped', async () => {
    mount();
    const { done: p } = await open('/a');
    act(() => void Navigator.pop({ ok: true }));
    await expect(p).resolves.toEqual({ ok: true });
    // Starts as true so that the false below can only come from the pop at the root.
    let popped = true;
    act(() => void (popped = Navigator.pop()));
    expect(popped).toBe(false);
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('a lower page closing itself closes the pages above it, which resolve with nothing', async () => {
    mount();
    const { done: pa } = await open('/a');
    const { done: pb } = await open('/b');
    // The button of the covered page can be clicked because covered pages stay in the document.
    fireEvent.click(screen.getByText('close /a'));
    await expect(pa).resolves.toBe('/a result');
    await expect(pb).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('hands the arguments map as the page builder kind says', async () => {
    mount();
    await open('/a');
    expect(screen.getByTestId('props /a')).toHaveTextContent('{}');
    await open('/plain', { x: 1 });
    expect(screen.getByTestId('props /plain')).toHaveTextContent('{}');
    await open('/ignoring', { x: 1 });
    expect(screen.getByTestId('props /ignoring')).toHaveTextContent('{}');
    // The 'unpacking' kind turns known arguments into separate props: `info` and `function` get
    // through and `other` is dropped.
    await open('/pay', { info: [1, 2], function: 'cb', other: true });
    expect(screen.getByTestId('props /pay')).toHaveTextContent('{"info":[1,2],"function":"cb"}');
  });

  it('an unknown name opens nothing and its push resolves with nothing', async () => {
    mount();
    await open('/a');
    let p!: Promise<unknown>;
    // Unlike the refused names of openExternal, an unknown name here raises no error and returns a
    // promise that still settles, so a caller awaiting it is not left hanging.
    act(() => {
      p = Navigator.pushNamed('/page/MapPage' as RouteName, { x: 1 });
    });
    await expect(p).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/', '/a']);
  });

  it('covered pages stay mounted and keep their state', async () => {
    mount();
    await open('/a');
    fireEvent.click(screen.getByText('/a count 0'));
    // The button's text holds the count, so the second click has to look for "/a count 1"; after
    // it the count is 2.
    fireEvent.click(screen.getByText('/a count 1'));
    await open('/b');
    await open('/c');
    expect(screen.getByText('/a count 2')).toBeInTheDocument();
    act(() => void Navigator.pop());
    act(() => void Navigator.pop());
    expect(screen.getByText('/a count 2')).toBeInTheDocument();
  });
});

describe('transitions and names', () => {
  it('"/" and "/loading" fade and keep their name; other routes slide and carry none', async () => {
    mount();
    await open('/loading');
    await open('/a');
    // The stack runs from bottom to top, root first.
    const [root, loading, a] = Navigator.stack;
    // The check of `kind` narrows the union to page entries, which have these fields. For another
    // kind the whole expression is false and the comparison fails.
    expect(root.kind === 'page' && root.settingsName).toBe('/');
    expect(loading.kind === 'page' && [loading.transition, loading.settingsName]).toEqual([
      'fade',
      '/loading',
    ]);
    expect(a.kind === 'page' && [a.transition, a.settingsName]).toEqual(['slide', null]);
    // Climbs from the page to the host's frame around it, where the swipe edge lives. The sliding
    // page has that edge and the fading one does not.
    const frameOf = (name: string) => screen.getByTestId(`page ${name}`).closest('[data-entry-key]')!;
    expect(frameOf('/a').querySelector('[data-testid="swipe-back-edge"]')).not.toBeNull();
    expect(frameOf('/loading').querySelector('[data-testid="swipe-back-edge"]')).toBeNull();
  });

  it('popUntil finds "/loading" by name but no sliding route', async () => {
    mount();
    await open('/loading');
    await open('/a');
    await open('/b');
    act(() => Navigator.popUntil('/loading'));
    expect(Navigator.stackNames()).toEqual(['/', '/loading']);
    await open('/a');
    await open('/b');
    // '/a' slides and has no name to match, so the search passes it and runs down to the root:
    // ['/', '/loading', '/a', '/b'] becomes ['/'], with '/loading' closed on the way.
    act(() => Navigator.popUntil('/a'));
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it.each<[string, number]>([
    ['/homePage', 0],
    ['/shopPage', 1],
  ])('%s from three levels deep closes the three pages and shows tab %i', async (name, index) => {
    mount();
    // The awaits run one after another, so the pages stack in this order, and the array keeps the
    // three pending results.
    const pushes = [(await open('/a')).done, (await open('/b')).done, (await open('/c')).done];
    let p!: Promise<unknown>;
    act(() => {
      p = Navigator.pushNamed(name as PushName);
    });
    await expect(p).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
    for (const done of pushes) await expect(done).resolves.toBeUndefined();
    // The tab event arrives after the stack has changed, so it is waited for. Comparing the whole
    // list also shows that it came once.
    await waitFor(() => expect(tabEvents).toEqual([index]));
  });
});

describe('replacing and removing', () => {
  it('pushReplacementNamed resolves the replaced page with the given result', async () => {
    mount();
    const { done: pa } = await open('/a');
    let pb!: Promise<unknown>;
    act(() => {
      // The third argument goes to the page being replaced; the new push has a promise of its own,
      // which settles later with 7.
      pb = Navigator.pushReplacementNamed('/b' as RouteName, { k: 1 }, 'replaced');
    });
    await expect(pa).resolves.toBe('replaced');
    await screen.findByTestId('page /b');
    expect(Navigator.stackNames()).toEqual(['/', '/b']);
    expect(screen.queryByTestId('page /a')).toBeNull();
    act(() => void Navigator.pop(7));
    await expect(pb).resolves.toBe(7);
  });

  it('pushReplacementNamed with an unknown name keeps the page', async () => {
    mount();
    const { done: pa } = await open('/a');
    // `void` keeps the promise from being returned to act, which would treat the callback as
    // asynchronous and wait for a page that stays open.
    act(() => void Navigator.pushReplacementNamed('/nowhere' as RouteName));
    expect(Navigator.stackNames()).toEqual(['/', '/a']);
    expect((await settled(pa)).done).toBe(false);
  });

  // The stack before the call is ['/', '/a', '/b']. A string matches the kept name, which "/" has
  // and '/a' lacks, so the second case finds '/a' by a predicate on routeName. With null nothing
  // stops the removal and even the root goes.
  it.each<[string, string | ((e: (typeof Navigator.stack)[number]) => boolean) | null, string[]]>([
    ['by name', '/', ['/', '/c']],
    ['by predicate', (e) => e.routeName === '/a', ['/', '/a', '/c']],
    ['removing everything', null, ['/c']],
  ])('pushNamedAndRemoveUntil %s', async (_n, until, names) => {
    mount();
    const { done: pa } = await open('/a');
    const { done: pb } = await open('/b');
    act(() => void Navigator.pushNamedAndRemoveUntil('/c' as RouteName, until, { z: 1 }));
    await screen.findByTestId('page /c');
    expect(Navigator.stackNames()).toEqual(names);
    await expect(pb).resolves.toBeUndefined();
    // In the predicate case '/a' stays open and its promise is still pending, so awaiting it would
    // hang.
    if (!names.includes('/a')) await expect(pa).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('a dialog is the topmost entry: a pop closes it before the page', async () => {
    mount();
    const { done: pa } = await open('/a');
    let d!: Promise<unknown>;
    act(() => {
      d = Navigator.showDialog(() => <div>a dialog</div>);
    });
    expect(screen.getByText('a dialog')).toBeInTheDocument();
    expect(Navigator.stackNames()).toEqual(['/', '/a', 'dialog']);
    // The result goes to the dialog's promise because a dialog is an entry on the same stack; the
    // page below keeps waiting, as the last check on `pa` shows.
    act(() => void Navigator.pop('yes'));
    await expect(d).resolves.toBe('yes');
    expect(Navigator.stackNames()).toEqual(['/', '/a']);
    expect((await settled(pa)).done).toBe(false);
    await waitFor(() => expect(screen.queryByText('a dialog')).toBeNull(), { timeout: 3000 });
  });

  it('a barrier tap closes a dismissible dialog with nothing', async () => {
    mount();
    let d!: Promise<unknown>;
    act(() => {
      d = Navigator.showDialog(() => <div>sheet</div>, { position: 'bottom' });
    });
    // The tap goes through the host's barrier and not through Navigator.pop, so the promise
    // settles without a value.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(d).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('a barrier tap leaves a non-dismissible dialog open', async () => {
    mount();
    let d!: Promise<unknown>;
    act(() => {
      d = Navigator.showDialog(() => <div>must answer</div>, { barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    expect((await settled(d)).done).toBe(false);
    expect(screen.getByText('must answer')).toBeInTheDocument();
  });

  it('a dialog closes itself through its page context', async () => {
    mount();
    let d!: Promise<unknown>;
    // The hook runs in a component rendered inside the dialog, so the context it reads belongs to
    // the dialog's entry and `close` settles the dialog's own promise.
    function Body() {
      const ctx = usePageContext();
      return (
        <button type="button" onClick={() => ctx.close('picked')}>
          pick
        </button>
      );
    }
    act(() => {
      d = Navigator.showDialog(() => <Body />);
    });
    fireEvent.click(screen.getByText('pick'));
    await expect(d).resolves.toBe('picked');
  });
});

describe('openExternal', () => {
  it.each<[string, unknown, unknown]>([
    ['a name outside the table', '/page/MapPage', {}],
    ['a name that is no text', 42, undefined],
    ['an inherited object key', 'toString', undefined],
    ['another inherited key', 'constructor', {}],
    ['__proto__', '__proto__', undefined],
    ['a list as arguments', '/a', [1, 2]],
    ['a number as arguments', '/a', 5],
    ['bad JSON text', '/a', '{"id":'],
    ['JSON text of a list', '/a', '[1]'],
    ['a route closed to outside input', '/pay', { info: [] }],
    ['arguments its check refuses', '/checked', { id: 'x' }],
    ['arguments that do not fit its shape', '/shaped', '{"homeNum":"3"}'],
  ])('refuses %s', async (_n, name, params) => {
    mount();
    // Faked after mounting, so that the 5 ms below pass at once. They give a late tab event the
    // chance to show up before the list is checked for being empty.
    vi.useFakeTimers();
    // Starts as true, so an openExternal that returned nothing would fail the check as well.
    let opened = true;
    act(() => void (opened = Navigator.openExternal(name, params)));
    expect(opened).toBe(false);
    expect(Navigator.stackNames()).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(5));
    expect(tabEvents).toEqual([]);
  });

  it.each<[string, string, unknown, string]>([
    ['a map', '/a', { id: 1 }, '{"arguments":{"id":1}}'],
    ['JSON map text', '/a', '{"id":2}', '{"arguments":{"id":2}}'],
    ['empty text as no arguments', '/a', '', '{}'],
    ['null as no arguments', '/a', null, '{}'],
    ['a none route without its arguments', '/plain', { x: 1 }, '{}'],
    ['an ignoring route', '/ignoring', '{"x":1}', '{}'],
    ['arguments its check accepts', '/checked', { id: 9 }, '{"arguments":{"id":9}}'],
    ['arguments that fit its shape', '/shaped', '{"homeNum":3}', '{"arguments":{"homeNum":3}}'],
  ])('opens %s', async (_n, name, params, props) => {
    mount();
    let opened = false;
    act(() => void (opened = Navigator.openExternal(name, params)));
    expect(opened).toBe(true);
    // An accepted call has only put the entry on the stack; the page's content loads afterwards
    // and must be awaited.
    await screen.findByTestId(`page ${name}`);
    expect(screen.getByTestId(`props ${name}`)).toHaveTextContent(props);
  });

  it('"/homePage" returns to the home tab', async () => {
    mount();
    await open('/a');
    // The extra argument does no harm: this name is handled as a return to the home tab, not as a
    // page to open.
    act(() => void Navigator.openExternal('/homePage', { x: 1 }));
    expect(Navigator.stackNames()).toEqual(['/']);
    await waitFor(() => expect(tabEvents).toEqual([0]));
  });
});

describe('browser back', () => {
  // Fires the event a browser sends after going back, without moving any history. Enough for tests
  // that look at Navigator's answer alone.
  const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));

  it('pops the topmost entry, a dialog first', async () => {
    mount();
    const { done: pa } = await open('/a');
    let d!: Promise<unknown>;
    act(() => {
      d = Navigator.showDialog(() => <div>dlg</div>);
    });
    back();
    await expect(d).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/', '/a']);
    back();
    await expect(pa).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('at the root asks the root back handler', async () => {
    mount();
    const rootBack = vi.fn();
    Navigator.onRootBack = rootBack;
    back();
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  /**
   * The session history as Chromium keeps it: pushState acts at once, while history.back()
   * lands some time later (more than a turn of the event loop), on the entry before the one
   * that was current when it was asked.
   */
  function browserHistory() {
    // The browser answers a back on a later turn; the fake clock makes that turn come on cue.
    fakeTimers();
    // Begins with the entry the app was opened on, whose state is null; `index` marks the current
    // one.
    const entries: unknown[] = [null];
    let index = 0;
    let leftApp = false;
    const arrive = (i: number) => {
      index = i;
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[i] }));
    };
    vi.spyOn(history, 'pushState').mockImplementation((state: unknown) => {
      // As in a browser, a push discards the entries ahead of the current one. With [null, A] and
      // index 0, pushing B gives [null, B] and index 1. The delete count is larger than needed and
      // gets clamped.
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    });
    vi.spyOn(history, 'back').mockImplementation(() => {
      // The target is fixed when back is called, not when it lands. With index 1 the target is 0;
      // a push before the 5 ms are over moves index to 2, yet the landing is still on 0, past both
      // entries.
      const target = index - 1;
      setTimeout(() => (target < 0 ? (leftApp = true) : arrive(target)), 5);
    });
    return {
      /** The browser's back button. */
      back: () => act(() => (index === 0 ? void (leftApp = true) : arrive(index - 1))),
      // A function and not a plain value, since a property would keep the false it had when the
      // object was made.
      leftApp: () => leftApp,
      guardEntries: () => entries.length - 1,
    };
  }
  // Longer than the 5 ms a back takes, so one asked for before this call has landed after it.
  const settle = () => elapse(20);

  it.each<[string, () => void]>([
    [
      'a dialog closed and a page opened in one go',
      () => {
        // In this case the push follows within the same call; in the other it comes from a zero
        // timer. Both fall before the 5 ms after which a back lands, the moment when a new page
        // could lose its history entry.
        void Navigator.pop();
        void Navigator.pushNamed('/b' as RouteName);
      },
    ],
    [
      'a page opened in the next turn',
      () => void (Navigator.pop(), setTimeout(() => void Navigator.pushNamed('/b' as RouteName), 0)),
    ],
  ])('a page opened right after the last entry closed still closes by back: %s', async (_n, closeAndOpen) => {
    // Comes before mount so that pushState and back are already replaced when Navigator first uses
    // them.
    const browser = browserHistory();
    mount();
    act(() => void Navigator.showDialog(() => <div>sheet</div>));
    await settle();
    act(closeAndOpen);
    await screen.findByTestId('page /b');
    await settle();
    browser.back();
    expect(browser.leftApp()).toBe(false);
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('keeps one history entry while entries open and close; a back at the root then reaches its handler', async () => {
    const browser = browserHistory();
    const rootBack = vi.fn();
    mount();
    Navigator.onRootBack = rootBack;
    await open('/a');
    await open('/b');
    act(() => void Navigator.pop());
    act(() => void Navigator.pop());
    await open('/c');
    act(() => void Navigator.pop());
    await settle();
    // Three pages were opened and closed, two of them stacked, and still a single entry lies above
    // the first one.
    expect(browser.guardEntries()).toBe(1);
    browser.back();
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(browser.leftApp()).toBe(false);
    // The back at the root used up an entry, so opening a page has to leave something for the next
    // back to consume. Without it, that back would leave the app instead of closing '/a'.
    await open('/a');
    browser.back();
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(browser.leftApp()).toBe(false);
  });
});

describe('swipe back', () => {
  it.each<[string, number[], string[], string]>([
    [
      'let go early keeps the page, and the page below in its covered place',
      [15, 30, 45, 60],
      ['/', '/a'],
      'translateX(-30%)',
    ],
    ['a long swipe closes the page', [40, 90, 140, 200], ['/'], ''],
  ])('%s', async (_n, xs, names, belowAfter) => {
    mount();
    await open('/a');
    const below = screen.getByTestId('page /').closest<HTMLElement>('[data-entry-key]')!;
    const edge = screen.getByTestId('swipe-back-edge');
    // `buttons` is 1 while the finger is down; the release below passes 0.
    const at = (x: number, buttons = 1) => ({
      pointerId: 1,
      clientX: x,
      clientY: 300,
      buttons,
      pointerType: 'touch',
    });
    // A slow finger: the gesture reads its speed from the events' time stamps.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Only `performance` is faked, so page loading and other timers run on real time. Each pause
    // moves the gesture's clock by 60 ms: steps of 15 px give 0.25 px/ms, steps of 50 px about
    // 0.83 px/ms.
    const pause = () => act(() => void vi.advanceTimersByTime(60));
    fireEvent.pointerDown(edge, at(5));
    for (const x of xs) {
      await pause();
      fireEvent.pointerMove(edge, at(x));
    }
    // While the finger drags, the page below has moved out of its covered place; the release
    // decides whether it returns there or its inline transform is cleared.
    expect(below.style.transform).not.toBe('translateX(-30%)');
    await pause();
    // Lets go at the last x, so the release itself adds no distance.
    fireEvent.pointerUp(edge, at(xs[xs.length - 1], 0));
    expect(Navigator.stackNames()).toEqual(names);
    expect(below.style.transform).toBe(belowAfter);
  });
});

describe('entries leaving', () => {
  // Reads the keys in document order, which is also the drawing order. Data attributes are
  // strings, so they are turned into numbers to compare with the stack's keys.
  const frameKeys = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-entry-key]')).map((e) =>
      Number(e.dataset.entryKey),
    );

  it('pages closing together keep their order while they leave; a page opened meanwhile comes on top', async () => {
    mount();
    await open('/a');
    await open('/b');
    // Taken before closing, because the stack no longer holds '/a' and '/b' afterwards while their
    // frames are still there.
    const [root, a, b] = Navigator.stack.map((e) => e.key);
    fireEvent.click(screen.getByText('close /a'));
    expect(Navigator.stackNames()).toEqual(['/']);
    expect(frameKeys()).toEqual([root, a, b]);
    await open('/c');
    // The stack is ['/', '/c'] by now, so index 1 is the new page, although its frame is the
    // fourth in the document.
    const c = Navigator.stack[1].key;
    expect(frameKeys()).toEqual([root, a, b, c]);
    await waitFor(() => expect(frameKeys()).toEqual([root, c]), { timeout: 3000 });
  });
});

describe('a table loaded after the first screen', () => {
  /** "/" bundled; the rest of `table` arrives when the test lets it (or fails). */
  function mountFirst() {
    // `arrive` and `fail` get their values when `load` is called, so a test must first do
    // something that needs the table. A second load assigns them anew, and they then settle that
    // one.
    let arrive!: () => void;
    let fail!: (err: Error) => void;
    const load = vi.fn(
      () =>
        new Promise<RouteTable>((resolve, reject) => {
          arrive = () => resolve(table);
          fail = reject;
        }),
    );
    Navigator.setFirstRoutes({ '/': table['/'] }, load);
    Navigator.start('/');
    render(<NavigatorHost />);
    return {
      load,
      // Looks `arrive` up at call time, since it is still unset when this object is made. The
      // async act also lets the work that follows the promise finish.
      arrive: () => act(async () => arrive()),
      fail: (err: Error) => act(async () => fail(err)),
    };
  }

  it('draws the bundled "/" at once and loads the rest only when asked', async () => {
    const { load } = mountFirst();
    expect(screen.getByTestId('page /')).toBeTruthy();
    expect(Navigator.hasRoute('/')).toBe(true);
    expect(Navigator.hasRoute('/a')).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('pushes go on at once, in order, and draw with their builder kinds once the table is in; one load serves them all', async () => {
    const { load, arrive } = mountFirst();
    let a!: Promise<unknown>;
    act(() => {
      a = Navigator.pushNamed('/a' as RouteName, { id: 1 });
      void Navigator.pushNamed('/plain' as RouteName);
    });
    // The pages cover what was tapped at once; their content waits for the table.
    expect(Navigator.stackNames()).toEqual(['/', '/a', '/plain']);
    // The entries are on the stack, but how to hand over arguments is not known before the table
    // is in, so no content is drawn yet.
    expect(screen.queryByTestId('page /plain')).toBeNull();
    await arrive();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Navigator.stackNames()).toEqual(['/', '/a', '/plain']);
    expect(Navigator.hasRoute('/a')).toBe(true);
    await screen.findByTestId('page /plain');
    expect(screen.getByTestId('props /a')).toHaveTextContent('{"arguments":{"id":1}}');
    // Closes '/plain' and stops at '/a', found by predicate because sliding routes carry no name.
    // The pop after it settles the promise handed out before the table arrived.
    act(() => void Navigator.popUntil((e) => e.routeName === '/a'));
    act(() => void Navigator.pop('back'));
    await expect(a).resolves.toBe('back');
  });

  it('what opens while a push waits stays above it: the order of the calls', async () => {
    const { arrive } = mountFirst();
    act(() => {
      void Navigator.pushNamed('/a' as RouteName, { id: 1 });
      void Navigator.showDialog(() => <div>a dialog</div>);
    });
    await arrive();
    await screen.findByTestId('page /a');
    expect(Navigator.stackNames()).toEqual(['/', '/a', 'dialog']);
    // Closes the dialog and not the page, though the page's content was drawn later: place on the
    // stack counts, not time of drawing.
    act(() => void Navigator.pop());
    expect(Navigator.stackNames()).toEqual(['/', '/a']);
  });

  it('a push of a name the whole table lacks opens nothing', async () => {
    const { arrive } = mountFirst();
    let p!: Promise<unknown>;
    act(() => void (p = Navigator.pushNamed('/page/MapPage' as RouteName)));
    await arrive();
    await expect(p).resolves.toBeUndefined();
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('a failed load opens nothing and is tried again at the next need', async () => {
    const { load, fail, arrive } = mountFirst();
    // Keeps the expected error out of the test output and records that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let p!: Promise<unknown>;
    act(() => void (p = Navigator.pushNamed('/a' as RouteName)));
    await fail(new Error('offline'));
    await expect(p).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    expect(Navigator.stackNames()).toEqual(['/']);
    // The failed load is not kept, so this push starts a second one, which the `arrive` below
    // resolves.
    act(() => void Navigator.pushNamed('/b' as RouteName));
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    expect(Navigator.stackNames()).toEqual(['/', '/b']);
  });

  it('a table set while the load runs wins over it', async () => {
    const { arrive } = mountFirst();
    act(() => void Navigator.pushNamed('/a' as RouteName));
    // Lacks '/a', which the late table has, so the checks tell which of the two is in use.
    const own: RouteTable = { '/': table['/'], '/own': route('/own', 'none') };
    Navigator.setTable(own);
    await arrive();
    expect(Navigator.hasRoute('/a')).toBe(false);
    expect(Navigator.hasRoute('/own')).toBe(true);
  });

  // Outside input that arrives before the table is taken and checked once the table is in.
  it.each<[string, unknown, unknown, boolean, string[]]>([
    ['a fitting map', '/a', '{"id":2}', true, ['/', '/a']],
    ['a name outside the table', '/page/MapPage', {}, true, ['/']],
    ['a route closed to outside input', '/pay', { info: [] }, true, ['/']],
    ['arguments that do not fit its shape', '/shaped', { homeNum: '3' }, true, ['/']],
    ['a name that is no text', 42, undefined, false, ['/']],
    ['bad JSON text', '/a', '{"id":', false, ['/']],
    ['a list as arguments', '/a', [1], false, ['/']],
  ])('openExternal before the table: %s', async (_n, name, params, taken, stack) => {
    const { load, arrive } = mountFirst();
    let opened: boolean | undefined;
    // Before the table is in, true means taken and not opened: an unknown name also gets true and
    // later opens nothing. Malformed input is refused at once, as that can be judged without the
    // table.
    act(() => void (opened = Navigator.openExternal(name, params)));
    expect(opened).toBe(taken);
    // Unlike pushNamed, outside input puts nothing on the stack while it waits.
    expect(Navigator.stackNames()).toEqual(['/']);
    // What is refused at once does not need the table.
    expect(load).toHaveBeenCalledTimes(taken ? 1 : 0);
    // Refused input never called `load`, so there is no `arrive` to run.
    if (taken) await arrive();
    expect(Navigator.stackNames()).toEqual(stack);
  });

  it.each<[string, string, unknown, boolean]>([
    ['a fitting map', '/a', { id: 2 }, true],
    ['a name outside the table', '/page/MapPage', undefined, false],
    ['a route closed to outside input', '/pay', { info: [] }, false],
    ['arguments that do not fit its shape', '/shaped', '{"homeNum":"3"}', false],
  ])('openExternalChecked answers once the table is in: %s', async (_n, name, params, opens) => {
    const { arrive } = mountFirst();
    let answer!: Promise<boolean>;
    // Returns a promise in place of openExternal's immediate answer, so the caller learns whether
    // the page really opened: the same unknown name that openExternal takes gives false here.
    act(() => void (answer = Navigator.openExternalChecked(name, params)));
    await arrive();
    await expect(answer).resolves.toBe(opens);
    expect(Navigator.stackNames()).toEqual(opens ? ['/', name] : ['/']);
  });

  it('"/homePage" returns to the home tab without waiting', async () => {
    const { load } = mountFirst();
    // A return to the home tab needs no route from the table, so it starts no load.
    act(() => void Navigator.openExternal('/homePage'));
    await waitFor(() => expect(tabEvents).toEqual([0]));
    expect(load).not.toHaveBeenCalled();
  });
});
