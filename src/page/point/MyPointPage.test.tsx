/*
 * Drives the points page through the real navigator with canned backend replies and stub pages for
 * the routes that tasks lead to. The cases follow the balance, the check-in, collecting a reward,
 * folding groups and leaving for a task. Many of them count the requests sent, which separates a
 * change made on the page from one fetched by a reload. The last group walks through the checks
 * made before a first commodity can be published.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
  topPage,
  type Reply,
} from '../../../test/kit';
import type { JsonMap } from '../../utils/json';
import { HomeTabIndexs, PersonInfoIsRefresh } from '../../event/events';
import { Navigator } from '../../routes/Navigator';

afterEach(resetAll);

/**
 * The day is padded to two digits, so day(5) yields a date the calendar shows as 03.05.
 */
const day = (d: number, today = false, punched = false) => ({
  created_at: `2026-03-${String(d).padStart(2, '0')} 00:00:00`,
  today,
  punched,
});
/**
 * Overrides are spread last and win over the defaults. The defaults describe a task neither done
 * nor received, whose button reads "去完成".
 */
const task = (slug: string, title: string, over: JsonMap = {}) => ({
  title,
  action: 'INCREMENT',
  slug,
  sql_check: '',
  icon: 'ali-pinglun2',
  value: '10',
  time: '-',
  auto_receive: false,
  done: false,
  received: false,
  ...over,
});

/**
 * Two earlier days are punched and day 7 is today, still open, so a check-in makes a streak of
 * three. The tasks cover the button states: done but not received can be collected, done and
 * received is finished, auto_receive pays by itself, and the rest are to do. The slug NOPE stands
 * for a task the page has no target for.
 */
const RULE = {
  reward_point_total: 2360,
  punch: {
    today: false,
    punch_log: [day(5, false, true), day(6, false, true), day(7, true), day(8), day(9), day(10), day(11)],
  },
  rules: [
    {
      title: '新手任务',
      child: [
        task('FIRST_PUBLISH_IDEA', '首次发布图文', { done: true, value: '30' }),
        task('COMPLETE_PROFILE', '完善个人资料', { done: true, received: true }),
        task('FIRST_COMMENT', '首次评论'),
        task('ACCOUNT_BINDING', '绑定手机号'),
        task('NOPE', '未知任务'),
      ],
    },
    {
      title: '每日任务',
      child: [task('LIKE', '点赞5次', { auto_receive: true }), task('PUBLISH_CONTENT', '发布内容')],
    },
  ],
};

const USER = { id: 1001, nickname: '老巴黎藏家' };

async function openPoints(
  backend: Record<string, Reply> = {},
  prefs: Record<string, string | boolean> = SIGNED_IN,
) {
  // The caller's replies are spread after the default rule reply, so a test can replace it by
  // giving the same path.
  const r = await renderPage('/myPoint', USER, '签到有礼', {
    backend: { '/reward_point/rule': ok(RULE), ...backend },
    prefs,
    routes: {
      '/page/publish/image': stubRoute('publishImage'),
      '/page/account/manage': stubRoute('account'),
      '/pointDetail': stubRoute('pointDetail'),
      '/page/bazaar/AutonymPage': stubRoute('autonym'),
      '/page/publish/commodity': stubRoute('commodity'),
    },
  });
  return r;
}

/**
 * Limited to the top page because getByRole throws when several elements match, and the stack can
 * hold more than one page.
 */
const button = (name: string) => within(topPage()).getByRole('button', { name });
const cells = () => within(screen.getByRole('list', { name: '签到日历' })).getAllByRole('listitem');

describe('the points centre', () => {
  it('shows the balance, the days of the cycle and every task button', async () => {
    const { backend } = await openPoints();
    expect(screen.getByTestId('point-total')).toHaveTextContent('2360');
    expect(backend.bodies('/reward_point/rule')).toEqual([{}]);
    expect(cells().map((c) => c.textContent)).toEqual([
      '03.05',
      '03.06',
      '今日',
      '03.08',
      '03.09',
      '03.10',
      '03.11',
    ]);
    // One mark for each punched day, here days 5 and 6; today has none yet.
    expect(screen.getAllByTestId('day-mark')).toHaveLength(2);
    expect(button('签到')).toBeInTheDocument();
    for (const name of [
      '首次发布图文 领取奖励',
      '完善个人资料 已完成',
      '首次评论 去完成',
      '点赞5次 自动发放',
      '发布内容 去完成',
    ])
      expect(button(name)).toBeInTheDocument();
    expect(screen.getAllByText('藏豆+10').length).toBeGreaterThan(0);
  });

  it('stays blank while the first load fails', async () => {
    // A blank page offers no title to wait for, so a rejection from the opening helper is
    // swallowed and the check on the empty element decides the test.
    await renderPage('/myPoint', USER, /./, {
      backend: { '/reward_point/rule': fail('500', '服务器开小差了') },
      prefs: SIGNED_IN,
    }).catch(() => undefined);
    await settle(10);
    expect(screen.getByTestId('my-point')).toBeEmptyDOMElement();
  });
});

describe('check-in', () => {
  it('shows the pop-up with the streak, turns to "明日再来" and grows the balance without a reload', async () => {
    const events = recordEvents({ PersonInfoIsRefresh });
    const { backend } = await openPoints({ '/users/punch': ok({ receive: 50 }) });
    tap('签到');
    const popup = await screen.findByRole('dialog', { name: '签到成功' });
    expect(popup).toHaveTextContent('已连续签到3天，再接再厉');
    expect(popup).toHaveTextContent('+50藏豆');
    // The pop comes from the test and not from a React event, so act is needed to flush the
    // updates it causes.
    act(() => void Navigator.pop());
    expect(await screen.findByRole('button', { name: '明日再来' })).toBeInTheDocument();
    // 2360 + 50 = 2410, and the marks grow from two to three. A single rule request at the end
    // proves that these came from the punch reply and not from a reload.
    expect(screen.getByTestId('point-total')).toHaveTextContent('2410');
    expect(screen.getAllByTestId('day-mark')).toHaveLength(3);
    await waitFor(() => expect(events.fired).toEqual(['PersonInfoIsRefresh']));
    // The button stays on the page after a check-in, but tapping it again must not send a second
    // punch.
    tap('明日再来');
    await settle(10);
    expect(backend.to('/users/punch')).toHaveLength(1);
    expect(backend.to('/reward_point/rule')).toHaveLength(1);
  });

  it.each([
    ['a refusal', fail('400', '今天已经签到过了，明天再来吧')],
    ['an amount that is no integer', ok({ receive: '5.5' })],
    ['no reply', null],
  ])('changes nothing on %s', async (_name, reply) => {
    const { backend } = await openPoints({ '/users/punch': reply });
    tap('签到');
    // Wait for the request and let its reply settle first. Otherwise the checks that nothing
    // changed would pass before there was anything to react to.
    await waitFor(() => expect(backend.to('/users/punch')).toHaveLength(1));
    await settle(10);
    expect(screen.queryByRole('dialog', { name: '签到成功' })).toBeNull();
    expect(button('签到')).toBeInTheDocument();
    expect(screen.getByTestId('point-total')).toHaveTextContent('2360');
  });

  it('shows the rules and closes them with "知道了"', async () => {
    await openPoints();
    tap('签到说明');
    const rules = await screen.findByRole('dialog', { name: '签到说明' });
    expect(rules).toHaveTextContent('连续签到第7天可得100藏豆');
    fireEvent.click(within(rules).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '签到说明' })).toBeNull());
  });
});

describe('tasks', () => {
  it('collects a reward once: the pop-up, "已完成", the balance, and no reload', async () => {
    // The reward is 30, so the balance goes from 2360 to 2390. This pop-up must lack the streak
    // line that the check-in one shows.
    const { backend } = await openPoints({ '/reward_point/receive/FIRST_PUBLISH_IDEA': ok({ receive: 30 }) });
    tap('首次发布图文 领取奖励');
    const popup = await screen.findByRole('dialog', { name: '领取成功' });
    expect(popup).toHaveTextContent('+30藏豆');
    expect(popup).not.toHaveTextContent('已连续签到');
    act(() => void Navigator.pop());
    expect(await screen.findByRole('button', { name: '首次发布图文 已完成' })).toBeInTheDocument();
    expect(screen.getByTestId('point-total')).toHaveTextContent('2390');
    tap('首次发布图文 已完成');
    await settle(10);
    expect(backend.to('/reward_point/receive/FIRST_PUBLISH_IDEA')).toHaveLength(1);
    expect(backend.to('/reward_point/rule')).toHaveLength(1);
  });

  it('keeps the row on a refused collect', async () => {
    await openPoints({ '/reward_point/receive/FIRST_PUBLISH_IDEA': fail('400', '奖励已经领取过了') });
    tap('首次发布图文 领取奖励');
    await settle(20);
    expect(button('首次发布图文 领取奖励')).toBeInTheDocument();
  });

  it('ignores taps on automatic, finished and unknown tasks', async () => {
    const { backend } = await openPoints();
    const before = Navigator.stack.length;
    // The unknown task looks like any open one, with the same "去完成" button, yet its tap must
    // neither push a page nor send a request.
    for (const name of ['点赞5次 自动发放', '完善个人资料 已完成', '未知任务 去完成']) tap(name);
    await settle(10);
    expect(Navigator.stack.length).toBe(before);
    expect(backend.paths()).toEqual(['/reward_point/rule']);
  });

  it('folds a group, which stays folded when a task of another group is collected', async () => {
    // The daily group is swapped for one whose task is done, so that there is a reward to collect
    // outside the folded group. Collecting updates the task data, and the fold state has to
    // survive that update.
    const daily = { title: '每日任务', child: [task('PUBLISH_CONTENT', '发布内容', { done: true })] };
    await openPoints({
      '/reward_point/rule': ok({ ...RULE, rules: [RULE.rules[0], daily] }),
      '/reward_point/receive/PUBLISH_CONTENT': ok({ receive: 20 }),
    });
    fireEvent.click(screen.getByRole('button', { name: '新手任务 收起' }));
    expect(screen.queryByRole('button', { name: '首次评论 去完成' })).toBeNull();
    tap('发布内容 领取奖励');
    await screen.findByRole('dialog', { name: '领取成功' });
    act(() => void Navigator.pop());
    expect(await screen.findByRole('button', { name: '发布内容 已完成' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '新手任务 展开' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: '首次评论 去完成' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '新手任务 展开' }));
    expect(button('首次评论 去完成')).toBeInTheDocument();
  });

  it("opens the task's page by its slug, and reloads on the way back", async () => {
    const { backend } = await openPoints();
    tap('绑定手机号 去完成');
    // The stub prints its arguments as JSON, which shows that the user record given to the points
    // page reaches the account page unchanged.
    expect(await screen.findByTestId('stub account')).toHaveTextContent(JSON.stringify(USER));
    act(() => void Navigator.pop());
    // The second rule request comes from returning to this page, not from the tap that left it.
    await waitFor(() => expect(backend.to('/reward_point/rule')).toHaveLength(2));
  });

  it('a comment task returns to the home tab', async () => {
    const events = recordEvents({ HomeTabIndexs });
    await openPoints();
    tap('首次评论 去完成');
    // The page does not push here: the stack goes back to the root, and an event then selects the
    // tab.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    await waitFor(() => expect(events.fired).toEqual(['HomeTabIndexs']));
  });

  it('opens the points detail with the balance', async () => {
    await openPoints();
    tap('查看明细');
    expect(await screen.findByTestId('stub pointDetail')).toHaveTextContent('{"total":2360}');
  });
});

describe('the first commodity', () => {
  // Spreading RULE keeps its balance and calendar; just the task groups are replaced, leaving one
  // task to tap.
  const shopRule = {
    ...RULE,
    rules: [{ title: '新手任务', child: [task('FIRST_PUBLISH_SHOP', '首次发布商品')] }],
  };
  const openShop = (prefs: Record<string, string | boolean>) =>
    openPoints({ '/reward_point/rule': ok(shopRule) }, prefs as Record<string, string | boolean>);

  it('asks for the real-name verification first', async () => {
    // A stored '0' means not verified and stops here even though a phone number is present. The
    // next case leaves the key out, which does not block: the flow moves on to the phone check.
    await openShop({ ...SIGNED_IN, is_realname: '0', mobile: '13800000001' });
    tap('首次发布商品 去完成');
    expect(await screen.findByText('您还未进行实名认证!')).toBeInTheDocument();
    expect(await screen.findByTestId('stub autonym')).toHaveTextContent('"source":"createCommodity"');
  });

  it('goes on to the phone check when the verification is not stored, then to the form', async () => {
    await openShop({ ...SIGNED_IN, mobile: '13800000001' });
    tap('首次发布商品 去完成');
    expect(await screen.findByTestId('stub commodity')).toHaveTextContent(
      '{"sourcePage":"my_point","id":""}',
    );
  });

  it('asks to bind a phone without one', async () => {
    // Verified but with no phone number stored, so the flow passes the first check and stops at
    // the second.
    await openShop({ ...SIGNED_IN, is_realname: '1' });
    tap('首次发布商品 去完成');
    expect(await screen.findByText('去绑定')).toBeInTheDocument();
  });
});
