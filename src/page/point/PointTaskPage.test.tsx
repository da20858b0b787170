/*
 * Opens the older task list with a stubbed rule reply and checks the progress texts, the icons and
 * where a tap on each kind of task leads. Target pages are stubs that print their name and
 * arguments, so the navigation is seen without loading the real pages. Every test starts from its
 * own rendered page and resets the kit afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SIGNED_IN,
  fail,
  ok,
  recordEvents,
  renderPage,
  resetAll,
  settle,
  stubRoute,
  tap,
  type Reply,
} from '../../../test/kit';
import { HomeTabIndexs } from '../../event/events';
import { Navigator } from '../../routes/Navigator';

afterEach(resetAll);

/**
 * `time` selects the progress text: "-" gives none, "*" gives a plain count, and a number gives
 * count out of that number.
 */
const task = (
  slug: string,
  title: string,
  time: string,
  count: number,
  finish = false,
  icon = 'ali-tupian2',
) => ({
  title,
  icon,
  action: 'INCREMENT',
  value: '10',
  time,
  has_do_count: count,
  slug,
  finish,
});
/**
 * Three groups, although the list shows two, so that the cut is tested. The video task has time 5
 * and count 2 and must read 完成2/5; the recommend task has "*" and 4 and must read 完成4次; the
 * invitation words its count of 3 as people invited.
 */
const RULE = {
  rules: [
    {
      title: '新手任务',
      child: [
        task('FIRST_POST_FRIEND_CIRCLE', '发布第一条想法', '-', 0),
        task('INVITE_FRIEND', '邀请好友', '*', 3, false, 'ali-fabu1'),
      ],
    },
    {
      title: '每日任务',
      child: [
        task('PUNCH', '每日签到', '1', 1, true),
        task('POST_VIDEO', '发布视频', '5', 2),
        task('SET_RECOMMEND', '设为推荐', '*', 4),
      ],
    },
    { title: '第三组', child: [task('X', '不显示', '-', 0)] },
  ],
};

/**
 * The reply can be swapped for a failure; the routes and the session stay the same in each case.
 */
const openTasks = (r: Reply = ok(RULE)) =>
  renderPage('/pointTask', undefined, '藏豆任务', {
    backend: { '/reward_point/rule': r },
    prefs: SIGNED_IN,
    routes: { '/page/publish/image': stubRoute('publishImage'), '/myPoint': stubRoute('myPoint') },
  });

describe('the older task list', () => {
  it('shows the first two groups with their points and progress', async () => {
    await openTasks();
    expect(await screen.findByText('新手任务')).toBeInTheDocument();
    expect(screen.getByText('每日任务')).toBeInTheDocument();
    expect(screen.queryByText('第三组')).toBeNull();
    // An exact match that must be unique: only the task with time "-" may show its points without
    // a progress part.
    expect(screen.getByText('积分+10')).toBeInTheDocument();
    expect(screen.getByText('积分+10，已邀请3人')).toBeInTheDocument();
    expect(screen.getByText('积分+10，完成2/5')).toBeInTheDocument();
    expect(screen.getByText('积分+10，完成4次')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '每日签到 已完成' })).toBeInTheDocument();
    // An icon name the older list does not know draws no glyph.
    const invite = screen.getByRole('button', { name: '邀请好友 去完成' }).closest('li')!;
    expect(invite.querySelector('[data-icon]')).toBeNull();
  });

  it('a finished task still leads to its page, which opens without arguments', async () => {
    await openTasks();
    tap('每日签到 已完成');
    // The stub prints its arguments after its name, so "null" proves that none were passed.
    expect(await screen.findByTestId('stub myPoint')).toHaveTextContent('myPoint null');
  });

  it('opens the picture form, says "功能开发中..." or returns to the home tab', async () => {
    const events = recordEvents({ HomeTabIndexs });
    await openTasks();
    tap('发布第一条想法 去完成');
    expect(await screen.findByTestId('stub publishImage')).toBeInTheDocument();
    // The list has to be on top again before the next task can be tapped, so the test waits for
    // the stub to go.
    Navigator.pop();
    await waitFor(() => expect(screen.queryByTestId('stub publishImage')).toBeNull());
    tap('发布视频 去完成');
    expect(await screen.findByText('功能开发中...')).toBeInTheDocument();
    tap('设为推荐 去完成');
    // This task opens no page: the stack shrinks to the home route and the tab event is fired
    // once.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    await waitFor(() => expect(events.fired).toEqual(['HomeTabIndexs']));
  });

  it('keeps the body empty when the load fails', async () => {
    await openTasks(fail('500', '服务器开小差了'));
    // A missing button proves little before the failed reply has arrived, hence the short wait.
    await settle(10);
    expect(
      within(screen.getByTestId('point-task')).queryAllByRole('button', { name: /去完成/ }),
    ).toHaveLength(0);
  });
});
