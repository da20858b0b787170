/*
 * Drives the event helpers against PlatformRecorder, which records the analytics calls, and
 * compares event ids and parameters. Before each test the stored user, the recorder, the analytics
 * state and the consent flag are reset, so a test that expects events has to call consent first.
 * Named events give nothing to await, so their tests call settle before reading the record, while
 * umengUnifySubmit is awaited directly.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UmengEvents,
  umengText,
  umengUnifySubmit,
  useUmengPageView,
  type UmengPageName,
} from './UmengEvents';
import { Analytics, resetAnalyticsForTests } from '../../platform/analytics';
import { AppPlatform } from '../../platform/app';
import { PlatformRecorder } from '../../platform/standins';
import { Config } from '../../utils/config';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import type { JsonMap } from '../../utils/json';

/**
 * A zero timeout fires after the promise steps already queued, which gives a fire-and-forget
 * submit time to reach the recorder.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const events = () => PlatformRecorder.calls('analytics', 'event').map((c) => c.args);

async function consent(): Promise<void> {
  // The flag has to be set before init, which answers false and does not start while it is unset.
  Global.isAllowUM = true;
  Analytics.init();
}

let debugSpy: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Keeps the development output out of the test log and lets the console test inspect it.
  debugSpy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Storage is emptied before Prefs starts again, so no user_id or user_grade of an earlier test
  // is left; the tests that expect 'null' for them rely on this.
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  PlatformRecorder.clear();
  resetAnalyticsForTests();
  Global.isAllowUM = false;
});
afterEach(() => {
  vi.unstubAllEnvs();
  AppPlatform.setPlatformOverride(null);
  resetAnalyticsForTests();
  Global.isAllowUM = false;
});

describe('before consent', () => {
  it('nothing reaches the analytics SDK, and it refuses to start', async () => {
    UmengEvents.umengSearchCheck({ page: '首页' });
    await umengUnifySubmit('Event_FocusMap', { Key_RotateTitle: '春拍' });
    Analytics.pageStart('Login');
    Analytics.pageEnd('Login');
    expect(Analytics.init()).toBe(false);
    await settle();
    // No operation is named here, so a recorded call of any kind fails the test, page views and
    // init included.
    expect(PlatformRecorder.calls('analytics')).toEqual([]);
  });

  it('starts once consent is given, with the platform’s key and channel', async () => {
    AppPlatform.setPlatformOverride('android');
    await consent();
    // The stand-in records once its module has loaded.
    await vi.waitFor(() =>
      expect(PlatformRecorder.calls('analytics', 'init').map((c) => c.args)).toEqual([
        { appKey: Config.umengKeyAndroid, channel: 'oppo_market', logEnabled: true, encryptEnabled: false },
      ]),
    );
    // Without the reset the second consent would meet analytics that had already started; clearing
    // the recorder makes sure the call found below is the iOS one.
    resetAnalyticsForTests();
    PlatformRecorder.clear();
    AppPlatform.setPlatformOverride('ios');
    await consent();
    await vi.waitFor(() =>
      expect(PlatformRecorder.last('analytics', 'init')?.args).toMatchObject({
        appKey: Config.umengKeyIos,
        channel: 'App Store',
      }),
    );
  });
});

describe('the named events', () => {
  beforeEach(async () => {
    await Prefs.set('user_id', '1001');
    await Prefs.set('user_grade', '收藏达人');
    await consent();
  });

  // Spread into the expected parameters of those events that carry the user's id and level. Rows
  // without it, such as umengCancleOrder, also prove the two keys are absent, because toEqual
  // rejects extra keys.
  const user = { Key_UserID: '1001', Key_UserLevel: '收藏达人' };

  // Each row holds the test's name, the method, the map given to it, the event id and the exact
  // parameters expected. Values are expected as text: id 5 arrives as '5', price 99.5 as '99.5',
  // the tag list as '[瓷器, 宋]' and a missing page as 'null'. The chat row gives only the seller
  // 1002; the buyer 1001 comes from the stored user_id.
  it.each<[string, (m: JsonMap) => void, JsonMap, string, JsonMap]>([
    [
      'umengPageCheck',
      UmengEvents.umengPageCheck,
      { pageName: '首页推荐', sourcePage: '无', diff: '65s' },
      'Event_PageView',
      { Key_PageName: '首页推荐', Key_SourcePage: '无', Key_Duration: '65s', ...user },
    ],
    [
      'umengCancleOrder',
      UmengEvents.umengCancleOrder,
      { name: '瓶', id: 5, type: '瓷器', price: 99.5, orderId: 77, userIdentity: '买家' },
      'Event_CancleOrder',
      {
        Key_ItemName: '瓶',
        Key_ItemID: '5',
        Key_ItemCategory: '瓷器',
        Key_ItemPrice: '99.5',
        Key_OrderID: '77',
        Key_UserIdentity: '买家',
      },
    ],
    [
      'umengAfterService',
      UmengEvents.umengAfterService,
      { name: '瓶', id: 5, orderId: 77, reasons: '破损', afterType: '退货退款' },
      'Event_Afterservice',
      {
        Key_ItemName: '瓶',
        Key_ItemID: '5',
        Key_OrderID: '77',
        Key_Reason: '破损',
        Key_AfterserviceCategory: '退货退款',
      },
    ],
    [
      'umengChatGoods',
      UmengEvents.umengChatGoods,
      { goodsUser: 1002, name: '瓶', id: 5, type: '瓷器', price: '10' },
      'Event_IM',
      {
        Key_SellUserID: '1002',
        Key_ItemName: '瓶',
        Key_ItemID: '5',
        Key_ItemCategory: '瓷器',
        Key_ItemPrice: '10',
        Key_BuyUserID: '1001',
      },
    ],
    [
      'umengLoginFailed',
      UmengEvents.umengLoginFailed,
      { reasons: '请求超时' },
      'Event_LoginFailed',
      { Um_Key_Reasons: '请求超时' },
    ],
    [
      'umengSearchCheck without "page"',
      UmengEvents.umengSearchCheck,
      {},
      'Event_SearchClick',
      { Key_SearchLocation: 'null', ...user },
    ],
    [
      'umengGoodsShare',
      UmengEvents.umengGoodsShare,
      { name: '瓶', id: 5, type: 'shop', price: 12, shareMedia: '微信好友' },
      'Event_ItemShare',
      {
        Key_ItemName: '瓶',
        Key_ItemID: '5',
        Key_ItemCategory: 'shop',
        Key_ItemPrice: '12',
        Key_ShareMedia: '微信好友',
        ...user,
      },
    ],
    [
      'umengContentShare',
      UmengEvents.umengContentShare,
      {
        name: '文',
        id: 9,
        type: 'posts',
        tags: ['瓷器', '宋'],
        shareMedia: '微信朋友圈',
        publisherId: 3,
        publisherType: 'user',
        sourcePage: '首页',
      },
      'Event_ContentShare',
      {
        Key_ContentName: '文',
        Key_ContentID: '9',
        Key_ContentCategory: 'posts',
        Key_ContentTag: '[瓷器, 宋]',
        Key_ShareMedia: '微信朋友圈',
        Key_PublisherID: '3',
        Key_PublisherType: 'user',
        Key_CurrentPage: '首页',
        ...user,
      },
    ],
    [
      'umengAttentionEvents',
      UmengEvents.umengAttentionEvents,
      { id: 3, type: 'user', sourcePage: '用户中心' },
      'Event_UserFollow',
      { Key_FollowPublisherID: '3', Key_FollowPublisherType: 'user', Key_CurrentPage: '用户中心', ...user },
    ],
  ])('%s sends its event with its parameters', async (_name, op, given, eventId, params) => {
    // The method is called detached from its class, which works because these static methods do
    // not use `this`.
    op(given);
    await settle();
    expect(events()).toEqual([{ eventId, params }]);
  });

  it('keeps the parameters in the order they are set, user keys last', async () => {
    UmengEvents.umengCheckGoodsDetail({ title: 't', id: 1, category: 'c', price: 2, sourcePage: 's' });
    await settle();
    // toEqual ignores the order of keys in an object, so the order is checked on the array of key
    // names.
    expect(Object.keys(events()[0]['params'] as JsonMap)).toEqual([
      'Key_ItemName',
      'Key_ItemID',
      'Key_ItemCategory',
      'Key_ItemPrice',
      'Key_SourcePage',
      'Key_UserID',
      'Key_UserLevel',
    ]);
  });
});

describe('umengUnifySubmit', () => {
  // Only consent is given here; a test that needs a stored user sets it itself.
  beforeEach(consent);

  it('writes "null" for a user id and level that are not stored', async () => {
    await umengUnifySubmit('Event_BuySuc', { Key_ItemName: '瓶' });
    expect(events()).toEqual([
      { eventId: 'Event_BuySuc', params: { Key_ItemName: '瓶', Key_UserID: 'null', Key_UserLevel: 'null' } },
    ]);
  });

  it('adds the buyer’s id to "Event_IM" whatever isUser says', async () => {
    await Prefs.set('user_id', '1001');
    // The named chat event passes isUser as false. With true, the user's id and level are added as
    // well, and the buyer's id still follows them.
    await umengUnifySubmit('Event_IM', {}, { isUser: true });
    expect(events()[0]['params']).toEqual({
      Key_UserID: '1001',
      Key_UserLevel: 'null',
      Key_BuyUserID: '1001',
    });
  });

  it('completes the given map in place, so a reused map carries the user keys again', async () => {
    await Prefs.set('user_id', '1001');
    const map: JsonMap = { Key_ItemName: '瓶' };
    await umengUnifySubmit('Event_BuySuc', map);
    // Added after the first submit has finished, so it belongs to the second event only.
    map['Key_OrderID'] = '77';
    await umengUnifySubmit('Event_OrderDetail', map);
    expect(map).toEqual({ Key_ItemName: '瓶', Key_UserID: '1001', Key_UserLevel: 'null', Key_OrderID: '77' });
    expect(events().map((e) => e['eventId'])).toEqual(['Event_BuySuc', 'Event_OrderDetail']);
    // The first record must not change when the caller's map does: Key_OrderID was added to that
    // same map later.
    expect(events()[0]['params']).not.toHaveProperty('Key_OrderID');
  });
});

describe('the console', () => {
  beforeEach(consent);

  it('shows the map, with its user id, in development builds only', async () => {
    await Prefs.set('user_id', '1001');
    await umengUnifySubmit('Event_BuySuc', {});
    expect(debugSpy).toHaveBeenCalledWith(expect.objectContaining({ Key_UserID: '1001' }));
    // Forgets the call just checked, so that the assertion below sees only the second submit.
    debugSpy.mockClear();
    // Makes the code under test see a build that is not for development; afterEach undoes it
    // through unstubAllEnvs.
    vi.stubEnv('DEV', false);
    await umengUnifySubmit('Event_BuySuc', {});
    expect(debugSpy).not.toHaveBeenCalled();
    // Both submits still send their event, so DEV governs the printing and not the sending.
    expect(events()).toHaveLength(2);
  });
});

describe('page views', () => {
  it('resume and begin on start, pause and end under the same name on close', async () => {
    await consent();
    const { rerender, unmount } = renderHook(({ name }) => useUmengPageView(name), {
      initialProps: { name: 'PictureDetailvideo' as UmengPageName },
    });
    // A new name during the component's life must neither end the view nor begin another; the list
    // below has no entry for 'PictureDetailpicture'.
    rerender({ name: 'PictureDetailpicture' });
    unmount();
    await settle();
    // Reduces each call to its operation and name, so the order is checked across all analytics
    // calls. Calls without a name show undefined.
    expect(PlatformRecorder.calls('analytics').map((c) => [c.op, c.args['name']])).toEqual([
      ['init', undefined],
      ['resume', undefined],
      ['pageStart', 'PictureDetailvideo'],
      ['pause', undefined],
      ['pageEnd', 'PictureDetailvideo'],
    ]);
  });
});

describe('umengText', () => {
  // Lists and maps come out unquoted, with a comma and a space between entries, so the text is not
  // JSON.
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [5, '5'],
    [true, 'true'],
    ['瓶', '瓶'],
    [['a', 1], '[a, 1]'],
    [{ a: 1 }, '{a: 1}'],
  ])('%j is written %s', (v, text) => {
    expect(umengText(v)).toBe(text);
  });
});
