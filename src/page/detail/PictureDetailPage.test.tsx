/*
 * Tests the post page for pictures and videos, first its pure helpers and then the whole page,
 * rendered by route against canned backend replies. The page tests act as a user would, through
 * buttons, scroll events and navigation, and check the visible text, the request bodies and the
 * recorded platform calls. For videos the player's methods are replaced by counters, so the order
 * of pauses, starts and releases can be followed step by step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, make } from '../../event/events';
import { AppPlatform, type LifecycleState } from '../../platform/app';
import type { JsonMap } from '../../utils/json';
import { VideoPlayer } from '../../widget/videoPlayer';
import { PlatformRecorder, writeStandins } from '../../platform/standins';
import { Global } from '../../utils/Global';
import { registerSheet } from '../../components/dialog/launchers';
import BottomMoreSheetNew from '../../widget/share/BottomMoreSheetNew';
import {
  SIGNED_IN,
  author,
  fail,
  ok,
  open,
  picturePost,
  renderPage,
  settle,
  stubRoute,
  videoPost,
} from '../../../test/kit';
import { previewEntries, videoCountText } from './PictureDetailPage';

const ROUTE = '/page/detail/picture';
/**
 * An empty comment list with a single page. Every test that renders the page answers the comment
 * request with it.
 */
const comments = ok([], { pagination: { current_page: 1, total_pages: 1 } });

describe('post page pieces', () => {
  // Covers both sides of the cap, 99 and 100, and the three inputs that show the label in place of
  // a number: zero, text that is no number, and undefined.
  it.each([
    ['0', '点赞'],
    ['5', '5'],
    ['99', '99'],
    ['100', '99+'],
    ['abc', '点赞'],
    [undefined, '点赞'],
  ])('the video counter of %s reads %s', (count, text) => {
    expect(videoCountText(count, '点赞')).toBe(text);
  });

  it('previews every resource as a network image, keyed by its key or else its id', () => {
    // The string is dropped because it is not a map, and the numeric id 9 comes back as the text
    // '9'.
    expect(previewEntries([{ path: '/a', key: 'k1' }, { path: '/b', id: 9 }, 'junk'])).toEqual([
      { path: '/a', key: 'k1', type: 'network' },
      { path: '/b', key: '9', type: 'network' },
    ]);
  });
});

describe('the picture post', () => {
  it('shows the skeleton, then the text, the images and the bar; collect keeps the record in step', async () => {
    const post = picturePost(3, { id: 8, user: author(2001), is_follow: false, was_followed: false });
    const { backend } = await renderPage(ROUTE, { id: 8, type: 'picture' }, '淘货记', {
      backend: {
        '/friend_circle/8': ok(post),
        '/social/comment_list': comments,
        '/social/friend_circle/collect': fail('500', 'x'),
      },
      prefs: SIGNED_IN,
    });
    expect(within(screen.getByTestId('post-images')).getAllByRole('button')).toHaveLength(3);
    // Looks the button up anew on each call, so the later check reads the label as it is after the
    // re-render.
    const collect = () => within(screen.getByTestId('detail-tabbar')).getByRole('button', { name: /收藏/ });
    fireEvent.click(collect());
    expect(await screen.findByText('收藏失败')).toBeTruthy();
    await waitFor(() => expect(collect().getAttribute('aria-label')).toBe('收藏 4'));
    // The whole list is compared, so a second request would fail the test as well as a wrong body.
    expect(backend.bodies('/social/friend_circle/collect')).toEqual([{ target_id: 8, action: 1 }]);
  });
});

describe('the "more" sheet of a post page', () => {
  // The three rows take the three branches of sharePoster: the first picture, the app's own poster
  // for a post without pictures, and the video's poster.
  it.each([
    ['picture', picturePost(2, { id: 8, user: author(2001) }), '发布的想法', '/img/p0.svg'],
    ['picture', picturePost(0, { id: 8, user: author(2001) }), '发布的想法', Global.mpSharePoster],
    ['video', videoPost({ id: 8, user: author(2001) }), '发布的视频', '/img/v.svg'],
  ])(
    'of a %s post names its kind to the report page and shares its own thumbnail',
    async (type, post, label, thumb) => {
      // The pattern accepts either text, since the rows mix picture and video posts.
      await renderPage(ROUTE, { id: 8, type }, /淘货记|座钟/, {
        backend: { '/friend_circle/8': ok(post), '/social/comment_list': comments, '/share': ok(null) },
        prefs: SIGNED_IN,
      });
      writeStandins({ wechatInstalled: true });
      // Registers the real sheet under the name it is launched by; this has to happen before the
      // first tap on the button.
      registerSheet('BottomMoreSheetNew', BottomMoreSheetNew);
      // Waits for the button, because the picture layout shows it only after the post has loaded.
      // The test calls this twice, once for sharing and once for reporting.
      const more = async () => fireEvent.click(await screen.findByRole('button', { name: '更多' }));
      await more();
      fireEvent.click(await screen.findByRole('button', { name: '微信好友' }));
      await waitFor(() => expect(PlatformRecorder.calls('wechat', 'share')).toHaveLength(1));
      expect(PlatformRecorder.calls('wechat', 'share')[0].args).toMatchObject({ thumbnail: thumb });
      await more();
      fireEvent.click(await screen.findByRole('button', { name: '举报' }));
      // Matches part of the text, so the label may stand inside a longer sentence.
      expect(await screen.findByText(label, { exact: false })).toBeTruthy();
    },
  );

  // The type 'other' gets the picture layout but not the fade, so the scroll handler returns early
  // and the opacity keeps its initial 0.
  it('the title fades in on a picture post only', async () => {
    await renderPage(ROUTE, { id: 8, type: 'other' }, '淘货记', {
      backend: {
        '/friend_circle/8': ok(picturePost(1, { id: 8, user: author(2001) })),
        '/social/comment_list': comments,
      },
      prefs: SIGNED_IN,
    });
    // The images' parent is the element that carries the scroll handler.
    const scroller = screen.getByTestId('post-images').parentElement!;
    scroller.scrollTop = 2000;
    fireEvent.scroll(scroller);
    await settle();
    const title = screen.getByTestId('page-bar').querySelector<HTMLElement>('[style*="opacity"]')!;
    expect(title.style.opacity).toBe('0');
  });
});

describe('the video post', () => {
  // Replaces attach for every player, so nothing real is played. Each attached player gets its own
  // record and counting methods that change its state at once. The returned array is live: a
  // player attached later appears in it, which is how the reload is noticed below.
  function spyPlayers() {
    const made: { start: number; pause: number; release: number; player: VideoPlayer }[] = [];
    vi.spyOn(VideoPlayer.prototype, 'attach').mockImplementation(function (this: VideoPlayer) {
      const rec = { start: 0, pause: 0, release: 0, player: this };
      made.push(rec);
      // The player counts as playing from the start, so the first covering page has something to
      // pause.
      this.state = 'started';
      this.start = () => {
        rec.start += 1;
        this.state = 'started';
      };
      this.pause = () => {
        rec.pause += 1;
        this.state = 'paused';
      };
      this.release = () => {
        rec.release += 1;
        this.state = 'end';
      };
    });
    return made;
  }

  it('pauses under a covering page and stays paused after it; pauses in the background and resumes after; a reload releases its player', async () => {
    const made = spyPlayers();
    // Holds the latest lifecycle callback registered by the page, so the test can send the app to
    // the background and back by hand.
    let life: (s: LifecycleState) => void = () => {};
    vi.spyOn(AppPlatform, 'onLifecycle').mockImplementation((fn) => {
      life = fn;
      return () => {};
    });
    await renderPage(ROUTE, { id: 15, type: 'video' }, '座钟', {
      backend: {
        '/friend_circle/15': ok(videoPost({ id: 15 }) as JsonMap),
        '/social/comment_list': comments,
      },
      prefs: SIGNED_IN,
      routes: { '/over': stubRoute('over') },
    });
    await waitFor(() => expect(made).toHaveLength(1));
    const first = made[0];

    void open('/over');
    await screen.findByTestId('stub over');
    expect(first.pause).toBe(1);
    act(() => life('paused'));
    // Still 1: the player was already paused by the covering page, so going to the background
    // pauses nothing more.
    expect(first.pause).toBe(1);
    await act(async () => {
      const { Navigator } = await import('../../routes/Navigator');
      Navigator.pop();
    });
    await settle();
    // Back on the post the video waits for the user; a return to the foreground starts nothing.
    expect(first.start).toBe(0);
    act(() => life('resumed'));
    expect(first.start).toBe(0);

    // Playing again, it pauses in the background and resumes on return.
    first.player.start();
    act(() => life('paused'));
    // The first pause came from the covering page, the second from the background.
    expect(first.pause).toBe(2);
    act(() => life('resumed'));
    // One start is the test's own call just above, the other is the resume.
    expect(first.start).toBe(2);

    // The refresh event makes the page load again, which attaches a second player.
    act(() => void eventBus.fire(make(DetailIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(made.length).toBe(2));
    // A lower bound, because releasing the old player more than once is acceptable.
    expect(first.release).toBeGreaterThanOrEqual(1);
    // Lets outstanding work finish before the test ends.
    await settle();
  });
});
