/*
 * Drives the share, more, store and poster sheets through their real launchers, against a fake
 * backend and recorded platform calls. Each test opens a sheet, clicks by accessible name, then
 * checks what reached WeChat or the server and which routes remain on the navigator stack. A
 * 'dialog' entry on that stack is an open sheet or poster, so the stack tells whether a sheet
 * closed and whether the page under it went too. Most checks wait, because authorship, requests
 * and closing are asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fail,
  recordEvents,
  SIGNED_IN,
  startWithBackend,
  stubRoute,
  type FakeBackend,
} from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';
import { PlatformRecorder, readStandins, writeStandins } from '../../platform/standins';
import {
  MoreBottomSheet,
  MoreBottomSheetNew,
  ShowShareBottomSheet,
  registerSheet,
} from '../../components/dialog/launchers';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { fetchImageBytes, imageDownload } from '../../utils/uploadToken';
import { Prefs } from '../../utils/Prefs';
import { HttpUtil } from '../../utils/HttpUtil';
import {
  CommentDelete,
  DetailDelete,
  DetailStatusUpdate,
  RefreshAttention,
  UserInfoIsBlock,
} from '../../event/events';
import { eventBus } from '../../event/eventBus';
import BottomMoreSheetNew from './BottomMoreSheetNew';
import BottomMoreSheet from './BottomMoreSheet';
import BottomShareMenu from './BottomShareMenu';
import GetSharePicPage from '../../page/share/GetSharePicPage';
import { appWebPage, miniProgramPath } from './shareFlows';

/**
 * Replaced by start() before each test, so request bodies recorded by one test do not show up in
 * the next.
 */
let backend: FakeBackend;

/**
 * Starts signed in unless other preferences are given. The routes are stubs with test ids, enough
 * to prove where navigation went without rendering the real pages.
 */
async function start(prefs: Record<string, string | boolean> = SIGNED_IN) {
  backend = await startWithBackend({}, prefs, {
    '/detail': stubRoute('detail'),
    '/list': stubRoute('list'),
    '/page/report': stubRoute('report'),
    '/page/user/login': stubRoute('login'),
    '/page/user/loginSelect': stubRoute('login'),
    '/page/user/quickLogin': stubRoute('login'),
  });
  // The launchers open sheets by registered name, so the real components are registered directly
  // here and no lazy loading takes part.
  registerSheet('BottomMoreSheetNew', BottomMoreSheetNew);
  registerSheet('BottomMoreSheet', BottomMoreSheet);
  registerSheet('BottomShareMenu', BottomShareMenu);
  registerSheet('GetSharePicPage', GetSharePicPage);
}

/**
 * Opens the content sheet for picture 7 by user 2001, who is not the signed-in 1001. The overrides
 * are spread last and replace whole fields: passing shareParams, for example, drops all three
 * defaults.
 */
const openShare = (over: Record<string, unknown> = {}) =>
  act(() =>
    MoreBottomSheetNew(null, {
      arguments: { nickname: '老周', avatar: 'a.png', title: '银器' },
      id: '7',
      type: 'picture',
      userId: 2001,
      shareParams: {
        share_title: '银器',
        share_poster: 'https://img.test/p.png',
        share_link: 'https://m.test/shop?id=9',
      },
      parameters: { name: '银器', id: '7' },
      ...over,
    }),
  );

/**
 * The arguments of each share handed to the platform, in call order.
 */
const shares = () => PlatformRecorder.calls('wechat', 'share').map((c) => c.args);

beforeEach(() => start());

describe('shared payloads', () => {
  it('encodes every part of the mini-program path and adds source=app through the URL API', () => {
    // The id carries & and #, which would add a second uid or cut the path short if it were joined
    // in unescaped. Encoded, it stays a single value.
    expect(miniProgramPath('posts', '1&uid=9#x', '1001')).toBe(
      'pages/sharepage/sharepage?src=share&type=posts&id=1%26uid%3D9%23x&uid=1001',
    );
    expect(appWebPage('https://m.test/shop?id=9')).toBe('https://m.test/shop?id=9&source=app');
    // An existing source is replaced, not doubled, and the fragment stays behind the query.
    expect(appWebPage('https://m.test/shop?source=web#top')).toBe('https://m.test/shop?source=app#top');
  });

  // Each row gives the sheet type, the target clicked, the part of the payload to check, and the
  // kind the server must be told. Pictures and videos are both shared as friend_circle; the other
  // kinds keep their names.
  it.each([
    [
      'picture',
      '微信好友',
      {
        kind: 'miniProgram',
        scene: 'session',
        path: 'pages/sharepage/sharepage?src=share&type=friend_circle&id=7&uid=1001',
      },
      'friend_circle',
    ],
    [
      'video',
      '微信好友',
      { kind: 'miniProgram', path: 'pages/sharepage/sharepage?src=share&type=friend_circle&id=7&uid=1001' },
      'friend_circle',
    ],
    [
      'posts',
      '微信好友',
      {
        kind: 'miniProgram',
        path: 'pages/sharepage/sharepage?src=share&type=posts&id=7&uid=1001',
        userName: 'gh_3f7a9c21d0e4',
        title: '银器',
        thumbnail: 'https://img.test/p.png',
      },
      'posts',
    ],
    [
      'shop',
      '微信好友',
      { kind: 'webPage', scene: 'session', webPage: 'https://m.test/shop?id=9&source=app' },
      'shop',
    ],
    [
      'shop',
      '朋友圈',
      { kind: 'webPage', scene: 'timeline', webPage: 'https://m.test/shop?id=9&source=app' },
      'shop',
    ],
    ['activity', '朋友圈', { kind: 'image', scene: 'timeline', image: 'https://img.test/p.png' }, 'activity'],
  ])('%s to %s hands WeChat the right share and reports it', async (type, target, payload, kind) => {
    writeStandins({ wechatInstalled: true });
    // A commodity is counted by its own analytics event, everything else by the content event. The
    // spy must be set before the click.
    const event = vi.spyOn(UmengEvents, type === 'shop' ? 'umengGoodsShare' : 'umengContentShare');
    openShare({ type });
    fireEvent.click(await screen.findByRole('button', { name: target }));
    // Only the root is left once the sheet has closed, and closing is the handler's last step, so
    // the share and its report are complete by now.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(shares()).toHaveLength(1);
    expect(shares()[0]).toMatchObject(payload);
    expect(backend.bodies('/share')).toEqual([{ type: kind, target_id: '7' }]);
    expect(event).toHaveBeenCalledTimes(1);
    // shareMedia is not in the parameters the test passed; the sheet adds it before sharing, with
    // a longer caption for moments than its button has.
    expect(event.mock.calls[0][0]).toMatchObject({
      name: '银器',
      shareMedia: target === '朋友圈' ? '微信朋友圈' : '微信好友',
    });
    event.mockRestore();
  });

  it('without WeChat says so, shares and reports nothing, and closes the sheet', async () => {
    // No installed flag is written here, so the test relies on the platform's initial state being
    // without WeChat.
    openShare({ type: 'posts' });
    fireEvent.click(await screen.findByRole('button', { name: '微信好友' }));
    expect(await screen.findByText('请先安装微信')).toBeTruthy();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(backend.bodies('/share')).toEqual([]);
  });

  it.each(['posts', 'picture', 'collection_product'])(
    'moments for %s is not built and keeps the sheet',
    async (type) => {
      writeStandins({ wechatInstalled: true });
      openShare({ type });
      fireEvent.click(await screen.findByRole('button', { name: '朋友圈' }));
      expect(await screen.findByText('加班开发中~')).toBeTruthy();
      // The dialog is still on the stack: an unavailable target must not close the sheet.
      expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
      expect(shares()).toEqual([]);
    },
  );

  it('store sheet: card for a store, moments not built', async () => {
    writeStandins({ wechatInstalled: true });
    act(
      () =>
        void ShowShareBottomSheet(null, {
          id: '5',
          projectImg: 'https://img.test/s.png',
          sharetitle: '店',
          type: 'store',
        }),
    );
    // Moments is tried first on purpose. If that click closed the sheet, the next one would find
    // no button.
    fireEvent.click(await screen.findByRole('button', { name: '朋友圈' }));
    expect(await screen.findByText('加班开发中~')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    // The card carries the store's own type and id, and the signed-in user as uid.
    expect(shares()[0]).toMatchObject({
      kind: 'miniProgram',
      path: 'pages/sharepage/sharepage?src=share&type=store&id=5&uid=1001',
      title: '店',
    });
  });
});

describe('sheet drawings', () => {
  it('draws the actions with the icon kit and the share targets as pictures', async () => {
    openShare({ type: 'posts', userId: 2001 });
    const sheet = await screen.findByTestId('share-sheet');
    // Waits for the report button, since the actions depend on a publisher check that ends after
    // the first render.
    await waitFor(() => expect(screen.getByRole('button', { name: '举报' })).toBeTruthy());
    const glyph = (name: string) =>
      screen.getByRole('button', { name }).querySelector('svg')?.getAttribute('data-icon');
    // Reads the glyph code each icon was drawn with, in the order of the captions, so a swapped
    // icon fails even though the caption is right.
    expect(['复制链接', '生成海报', '举报'].map(glyph)).toEqual(['e7ae', 'e639', 'e604']);
    for (const target of ['微信好友', '朋友圈'])
      expect(screen.getByRole('button', { name: target }).querySelector('img')).not.toBeNull();
    // No stand-in characters or emoji where a picture belongs: the captions are all the text.
    expect(sheet.textContent).toBe('分享到微信好友朋友圈复制链接生成海报举报取消');
  });
});

describe('store sheet drawing', () => {
  it('draws its three targets as pictures, the first one tinted', async () => {
    act(() => void ShowShareBottomSheet(null, { id: '5', projectImg: '', sharetitle: '店', type: 'store' }));
    const sheet = await screen.findByTestId('store-share-sheet');
    // The first target is a coloured span with the picture as its mask, so it has no img element
    // to look for.
    expect(screen.getByRole('button', { name: '微信好友' }).querySelector('[style*="mask"]')).not.toBeNull();
    for (const target of ['朋友圈', '生成分享图'])
      expect(screen.getByRole('button', { name: target }).querySelector('img')).not.toBeNull();
    // Comparing the whole text also rules out extra captions and fixes their order.
    expect(sheet.textContent).toBe('分享你的热爱微信好友朋友圈生成分享图取消');
  });
});

describe('who sees what', () => {
  // User 1001 is signed in. Each row gives the publisher, the kind and the exact actions expected;
  // the number 1001 has to match the stored text. An own commodity can be neither deleted nor
  // reported here.
  it.each([
    ['own item', '1001', 'posts', ['复制链接', '生成海报', '删除']],
    ['own item given as a number', 1001, 'picture', ['复制链接', '生成海报', '删除']],
    ["someone else's item", 2001, 'posts', ['复制链接', '生成海报', '举报']],
    ['a commodity', 2001, 'shop', ['复制链接', '举报']],
    ['an own commodity', 1001, 'shop', ['复制链接']],
    ['a topic', 2001, 'topic', ['复制链接', '生成海报']],
    ['an activity', null, 'activity', []],
  ])('%s', async (_n, userId, type, actions) => {
    openShare({ type, userId });
    await screen.findByTestId('share-sheet');
    // Retries because an author is first shown 举报, which goes once the check has resolved. The
    // filter keeps the fixed order of its list, so only presence is compared here, not the order
    // on screen.
    await waitFor(() => {
      const names = ['复制链接', '生成海报', '删除', '举报'].filter((a) =>
        screen.queryByRole('button', { name: a }),
      );
      expect(names).toEqual(actions);
    });
  });

  it('without a stored user id nobody is the author', async () => {
    // With the stored id gone and an empty publisher, a plain comparison of the two as text could
    // take them for equal; the sheet must still offer 举报.
    await Prefs.remove('user_id');
    openShare({ type: 'posts', userId: '' });
    expect(await screen.findByRole('button', { name: '举报' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it.each([
    ['own comment', '1001', '删除'],
    ["someone else's comment", '2001', '举报'],
  ])('comment sheet: %s offers %s', async (_n, publisher, action) => {
    // The comment sheet reads the publisher from the argument map, while the share sheet is given
    // it as userId.
    act(() => void MoreBottomSheet(null, { arguments: { publisher }, id: '31', type: 'comment', index: 2 }));
    expect(await screen.findByRole('button', { name: action })).toBeTruthy();
  });
});

describe('deleting and reporting from the share sheet', () => {
  // Each row gives the source, the stack left afterwards and whether an event is expected. A plain
  // source means a card in a list, and the list stays. A source ending in _detail, or none, also
  // closes the page below, and an empty source fires no event.
  it.each([
    ['a feed card of home', 'home', ['/', '/list'], true],
    ['a feed card of a topic page', 'TopicDetailPage', ['/', '/list'], true],
    ['a detail page opened from home', 'home_detail', ['/'], true],
    ['a detail page with no source', '', ['/'], false],
  ])('from %s', async (_n, source, stack, event) => {
    const fired = recordEvents({ DetailDelete });
    // A page has to lie under the sheet, so that a pop too many or too few shows in the stack.
    void Navigator.pushNamed('/list' as never);
    await screen.findByTestId('stub list');
    openShare({ type: 'picture', userId: '1001', source, index: 3 });
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除成功')).toBeTruthy();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(stack));
    // The id travels under a field name of its own for this endpoint, and the request is sent
    // once.
    expect(backend.bodies('/friend_circle/delete')).toEqual([{ friend_circle_id: '7' }]);
    await waitFor(() => expect(fired.fired).toEqual(event ? ['DetailDelete'] : []));
    fired.stop();
  });

  it('a refused delete keeps the sheet', async () => {
    // The refusal is set on the posts endpoint because the kind 'posts' is deleted there, while
    // 'picture' goes to the friend_circle one.
    backend.on('/posts/delete', fail('403', '只能删除自己发布的内容'));
    openShare({ type: 'posts', userId: '1001' });
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    expect(await screen.findByText('只能删除自己发布的内容')).toBeTruthy();
    // The sheet survives the refusal, and no page was popped.
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
  });

  it('report opens the report page with the whole map, or log-in without a session', async () => {
    openShare({ type: 'posts', userId: 2001 });
    fireEvent.click(await screen.findByRole('button', { name: '举报' }));
    const page = await screen.findByTestId('stub report');
    // The stub shows the arguments it was opened with. The nickname checked next proves that the
    // whole map was passed on, not just type and id.
    expect(page.textContent).toContain('"type":"posts"');
    expect(page.textContent).toContain('"nickname":"老周"');
    // No dialog is left between the two pages: the sheet was closed before the report page opened.
    expect(Navigator.stackNames()).toEqual(['/', '/page/report']);
  });
});

describe('comment and user sheet', () => {
  it('deleting an own comment fires the delete with its position and closes the sheet', async () => {
    // Collects the event objects themselves, since the position they carry is checked and not only
    // that they fired.
    const got: CommentDelete[] = [];
    const sub = eventBus.on(CommentDelete, (e) => got.push(e));
    act(
      () =>
        void MoreBottomSheet(null, { arguments: { publisher: '1001' }, id: '31', type: 'comment', index: 2 }),
    );
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(got).toHaveLength(1));
    // No fromIdx was passed, so the sheet's default of -1 is expected.
    expect(got[0]).toMatchObject({ type: 'comment', index: 2, fromIdx: -1 });
    expect(backend.bodies('/social/del_comment')).toEqual([{ comment_id: '31' }]);
    expect(Navigator.stackNames()).toEqual(['/']);
    // The bus is shared by the whole module, so the subscription has to end with the test.
    sub.cancel();
  });

  it('deleting the main comment of its page closes the page too', async () => {
    // Two closings are expected below: the sheet's, then that of this page, whose main comment is
    // gone.
    void Navigator.pushNamed('/detail' as never);
    await screen.findByTestId('stub detail');
    act(
      () =>
        void MoreBottomSheet(null, {
          arguments: { publisher: '1001' },
          id: '31',
          type: 'comment_detail',
          index: -1,
          fromIdx: 4,
        }),
    );
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  // Unblocking expects one event fewer, because RefreshAttention is fired only for a new block.
  // The order of the names is the order of firing.
  it.each([
    [
      'blocks',
      false,
      '确认加入黑名单',
      1,
      '已加入黑名单',
      ['UserInfoIsBlock', 'DetailStatusUpdate', 'RefreshAttention'],
    ],
    ['unblocks', true, '移出黑名单', 0, '已移出黑名单', ['UserInfoIsBlock', 'DetailStatusUpdate']],
  ])('%s a user', async (_n, isBlock, control, action, toast, events) => {
    const fired = recordEvents({ UserInfoIsBlock, DetailStatusUpdate, RefreshAttention });
    act(() => void MoreBottomSheet(null, { arguments: { is_block: isBlock }, id: '2001', type: 'user' }));
    // Blocking takes two sheets: this click opens the confirmation. A user already blocked gets
    // the sheet with the removal button at once, so the step is skipped.
    if (!isBlock) fireEvent.click(await screen.findByRole('button', { name: '加入黑名单' }));
    // The confirm button's name also includes its hint line, so an exact string would not match;
    // the pattern needs only the title.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(control) }));
    expect(await screen.findByText(toast)).toBeTruthy();
    // The id was given as text and must be sent as a number.
    expect(backend.bodies('/user/block')).toEqual([{ target_id: 2001, action }]);
    await waitFor(() => expect(fired.fired).toEqual(events));
    fired.stop();
  });
});

describe('poster', () => {
  // Collects the URLs the poster asked for, so that the signed address can be taken apart.
  const asked: string[] = [];
  beforeEach(() => {
    HttpUtil.uploads = () => import('../../utils/uploadToken');
  });
  afterEach(() => {
    // imageDownload is a shared object, so the real transport is put back for the tests that
    // follow.
    imageDownload.transport = fetchImageBytes;
  });
  const serve = (status: number, body = '<svg xmlns="http://www.w3.org/2000/svg"/>') => {
    // The same array is emptied, not replaced, as the transport closure and the tests both hold
    // it.
    asked.length = 0;
    imageDownload.transport = async (req) => {
      asked.push(req.url);
      // Answers in the transport's own shape, with the body as one encoded chunk; the default is a
      // minimal valid SVG.
      return { status, statusText: '', type: 'image/svg+xml', chunks: [new TextEncoder().encode(body)] };
    };
  };
  // Resolves once the poster button has been clicked, not when the poster has loaded; callers wait
  // for what they need next.
  const poster = () => {
    openShare({ type: 'picture', userId: 2001 });
    return screen.findByRole('button', { name: '生成海报' }).then((b) => fireEvent.click(b));
  };

  it('is fetched signed under the share kind; a failed fetch closes it with a message', async () => {
    serve(500);
    await poster();
    expect(await screen.findByText('海报获取失败，请稍后再试')).toBeTruthy();
    // One dialog remains: the poster closed itself, but the share sheet that opened it is still
    // there.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', 'dialog']));
    const url = new URL(asked[0]);
    // The picture is asked for as friend_circle, the shared name, and not as 'picture'.
    expect(url.pathname).toBe('/api/share/friend_circle/7');
    expect(url.searchParams.get('share_source')).toBe('app');
    expect(url.searchParams.get('sign')).toMatch(/^[0-9A-F]{32}$/);
  });

  // Each row gives the current permission, the answer to a request, the result of the save, the
  // toast and the stack. In the denied row a request would be granted, yet saving fails, so the
  // stored refusal decides. Success closes poster and sheet; both failures leave the two dialogs
  // open.
  it.each([
    ['undecided, then granted', 'undecided', 'granted', 'success', '保存成功!', ['/']],
    ['denied', 'denied', 'granted', 'success', '保存失败！请检查系统权限', ['/', 'dialog', 'dialog']],
    [
      'granted but the save fails',
      'granted',
      'granted',
      'fail',
      '保存失败，请稍后再试',
      ['/', 'dialog', 'dialog'],
    ],
  ] as const)('saving when the permission is %s', async (_n, status, answer, save, toast, stack) => {
    // Written before the poster opens, so that the permission and save results are in place when
    // the button is clicked.
    writeStandins({ storagePermission: status, storagePermissionRequest: answer, gallerySave: save });
    serve(200);
    await poster();
    fireEvent.click(await screen.findByRole('button', { name: '保存到相册' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(stack));
    // The granted answer must have been stored, so a later save starts from 'granted'.
    if (status === 'undecided') expect(readStandins().storagePermission).toBe('granted');
  });

  it('"取消" closes the poster and the sheet', async () => {
    serve(200);
    await poster();
    // The sheet below has a 取消 button too. If both match, findByRole rejects, and the fallback
    // takes the last one in the document, which belongs to the poster on top.
    fireEvent.click(
      await screen
        .findByRole('button', { name: '取消', hidden: false })
        .catch(() => screen.getAllByRole('button', { name: '取消' }).at(-1)!),
    );
    // A single click has to remove both dialogs; closing the poster alone would leave one 'dialog'
    // on the stack.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });
});
