import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import LoadingPage from './LoadingPage';
import { fakeBackend, ok, raw, resetAll, type FakeBackend, type RawReply } from '../../test/kit';
import type { JsonMap } from '../utils/json';
import { Navigator } from '../routes/Navigator';
import { NavigatorHost } from '../routes/NavigatorHost';
import type { RouteTable } from '../routes/types';
import { eventBus, type Subscription } from '../event/eventBus';
import { HomeTabIndexs } from '../event/events';
import type { RouteName } from '../routes/names';

const IMG = 'http://img.test/launch/spring.jpg';

let backend: FakeBackend;
let answer: (r: JsonMap | RawReply | null) => void = () => {};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = fakeBackend({ '/app_launcher': () => new Promise((r) => (answer = r)) });
});

afterEach(async () => {
  cleanup();
  await resetAll();
});

const launch = (img = IMG) => ok({ img });
const reply = async (r: JsonMap | RawReply | null) => {
  await act(async () => {
    answer(r);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((res) => setTimeout(res, 0));
  });
};
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const ringText = () => screen.getByRole('button', { name: '跳过' }).textContent;
const launchImage = (root: ParentNode = document) => root.querySelector(`img[src="${IMG}"]`);

describe('LoadingPage on its own', () => {
  let home: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    home = vi.spyOn(Navigator, 'returnToTab').mockImplementation(() => {});
  });

  it('asks for the launch image, then counts 3s, 2s, 1s, 0s and returns to the home tab', async () => {
    render(<LoadingPage />);
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0].method).toBe('GET');
    expect(backend.sent[0].request.url).toBe('http://api.test/api/app_launcher');
    await advance(5000);
    expect(ringText()).toBe('3s');
    expect(home).not.toHaveBeenCalled();

    await reply(launch());
    expect(launchImage()).not.toBeNull();
    await advance(999);
    expect(ringText()).toBe('3s');
    await advance(1);
    expect(ringText()).toBe('2s');
    await advance(1000);
    expect(ringText()).toBe('1s');
    expect(home).not.toHaveBeenCalled();
    await advance(1000);
    expect(ringText()).toBe('0s');
    expect(home).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledWith(0);
    await advance(5000);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('the ring starts filling when the countdown starts, over three seconds', async () => {
    const { container } = render(<LoadingPage />);
    const fillCircle = () => container.querySelectorAll('circle')[1];
    const full = fillCircle().getAttribute('stroke-dasharray');
    expect(fillCircle().getAttribute('stroke-dashoffset')).toBe(full);
    await reply(launch());
    expect(Number(fillCircle().getAttribute('stroke-dashoffset'))).toBe(0);
    expect(fillCircle().style.transition).toContain('3000ms');
  });

  it.each<[string, JsonMap | RawReply | null]>([
    ['another result', { result: '500', message: '', data: { img: IMG } }],
    ['no reply', null],
    ['a broken body', raw('not json')],
    ['an OK reply without data', raw('{"result":"OK","message":""}')],
  ])('with %s shows no image and counts down all the same', async (_n, r) => {
    render(<LoadingPage />);
    await reply(r);
    expect(launchImage()).toBeNull();
    expect(document.querySelectorAll('img')).toHaveLength(1);
    await advance(3000);
    expect(ringText()).toBe('0s');
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('a tap on the ring before the reply leaves at once, and the reply starts nothing', async () => {
    render(<LoadingPage />);
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(home).toHaveBeenCalledTimes(1);
    expect(ringText()).toBe('0s');
    await reply(launch());
    await advance(5000);
    expect(home).toHaveBeenCalledTimes(1);
    expect(ringText()).toBe('0s');
  });

  it('a tap on the ring during the countdown leaves at once and stops it', async () => {
    render(<LoadingPage />);
    await reply(launch());
    await advance(1000);
    expect(ringText()).toBe('2s');
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(home).toHaveBeenCalledTimes(1);
    expect(ringText()).toBe('0s');
    await advance(5000);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('a tap on the image does nothing', async () => {
    render(<LoadingPage />);
    await reply(launch());
    fireEvent.click(launchImage()!);
    expect(home).not.toHaveBeenCalled();
    expect(ringText()).toBe('3s');
  });

  it('a reply after the page closed starts no countdown', async () => {
    const { unmount } = render(<LoadingPage />);
    unmount();
    await reply(launch());
    await advance(5000);
    expect(home).not.toHaveBeenCalled();
  });

  it('closing the page stops the countdown', async () => {
    const { unmount } = render(<LoadingPage />);
    await reply(launch());
    await advance(1500);
    unmount();
    await advance(5000);
    expect(home).not.toHaveBeenCalled();
  });
});

describe('LoadingPage in the page stack', () => {
  const Plain = (label: string) =>
    function Page() {
      return <div data-testid={label}>{label}</div>;
    };
  const table: RouteTable = {
    '/': { kind: 'none', load: () => Promise.resolve({ default: Plain('home') }) },
    '/x': { kind: 'map', load: () => Promise.resolve({ default: Plain('other') }) },
    '/loading': { kind: 'none', load: () => Promise.resolve({ default: LoadingPage }) },
  };
  let tabs: number[];
  let sub: Subscription;

  beforeEach(() => {
    tabs = [];
    sub = eventBus.on(HomeTabIndexs, (e) => tabs.push(e.index));
    Navigator.setTable(table);
    Navigator.start('/');
    render(<NavigatorHost />);
  });
  afterEach(() => sub.cancel());

  async function openSplash(): Promise<void> {
    act(() => void Navigator.pushNamed('/x' as RouteName));
    await screen.findByTestId('other');
    act(() => void Navigator.pushNamed('/loading'));
    await screen.findByRole('button', { name: '跳过' });
    // The page asks for its image from an effect, which may run after it first shows.
    await waitFor(() => expect(backend.sent).toHaveLength(1));
  }

  it('the end of the countdown closes every page above "/" and shows the home tab', async () => {
    await openSplash();
    vi.useFakeTimers();
    await reply(launch());
    await advance(3000);
    expect(Navigator.stackNames()).toEqual(['/']);
    // The bus delivers on a later timer.
    await advance(1);
    expect(tabs).toEqual([0]);
  });

  it('a reply arriving while the popped page fades out changes nothing', async () => {
    await openSplash();
    vi.useFakeTimers();
    act(() => void Navigator.pop());
    await reply(launch());
    expect(launchImage()).toBeNull();
    await advance(700);
    expect(Navigator.stackNames()).toEqual(['/', '/x']);
  });

  it('a countdown tick while the popped page fades out closes nothing below it', async () => {
    await openSplash();
    vi.useFakeTimers();
    await reply(launch());
    await advance(2800);
    act(() => void Navigator.pop());
    await advance(300);
    expect(Navigator.stackNames()).toEqual(['/', '/x']);
    // The bus delivers on a later timer.
    await advance(20);
    expect(tabs).toEqual([]);
  });
});
