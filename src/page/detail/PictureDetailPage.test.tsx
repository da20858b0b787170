import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, make } from '../../event/events';
import { AppPlatform, type LifecycleState } from '../../platform/app';
import type { JsonMap } from '../../utils/json';
import { VideoPlayer } from '../../widget/videoPlayer';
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
const comments = ok([], { pagination: { current_page: 1, total_pages: 1 } });

describe('post page pieces', () => {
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
    const collect = () => within(screen.getByTestId('detail-tabbar')).getByRole('button', { name: /收藏/ });
    fireEvent.click(collect());
    expect(await screen.findByText('收藏失败')).toBeTruthy();
    await waitFor(() => expect(collect().getAttribute('aria-label')).toBe('收藏 4'));
    expect(backend.bodies('/social/friend_circle/collect')).toEqual([{ target_id: 8, action: 1 }]);
  });
});

describe('the video post', () => {
  function spyPlayers() {
    const made: { start: number; pause: number; release: number; player: VideoPlayer }[] = [];
    vi.spyOn(VideoPlayer.prototype, 'attach').mockImplementation(function (this: VideoPlayer) {
      const rec = { start: 0, pause: 0, release: 0, player: this };
      made.push(rec);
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

  it('pauses under a covering page and in the background, resumes after, and releases its player on reload', async () => {
    const made = spyPlayers();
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
    expect(first.pause).toBe(1);
    await act(async () => {
      const { Navigator } = await import('../../routes/Navigator');
      Navigator.pop();
    });
    await waitFor(() => expect(first.start).toBe(1));

    act(() => life('paused'));
    expect(first.pause).toBe(2);
    act(() => life('resumed'));
    expect(first.start).toBe(2);

    act(() => void eventBus.fire(make(DetailIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(made.length).toBe(2));
    expect(first.release).toBeGreaterThanOrEqual(1);
    await settle();
  });
});
