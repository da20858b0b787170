/*
 * Drives the chat page against a faked backend, picture picker and storage upload, and checks what
 * the user sees together with what was posted. openChat renders the page with replies keyed by
 * path; msg and page build the history body, newest message first, and chat, rows and bubbles read
 * the result back from the top page. A reply may be a plain value or a function of the request, so
 * a test can flip a flag between two requests to one path. The counter sendId and the image-store
 * addresses in Global are shared, so they are set again before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../event/eventBus';
import { ChatMessage, NotifyCount, make } from '../event/events';
import { RouteNames } from '../routes/names';
import { Navigator } from '../routes/Navigator';
import { getItem, putItem } from '../store/itemStore';
import { CONVERSATION } from '../store/conversations';
import { Global } from '../utils/Global';
import { currentToastText } from '../utils/overlay';
import type { JsonMap } from '../utils/json';
import {
  fail,
  ok,
  open,
  recordEvents,
  renderPage,
  settle,
  stubRoute,
  topPage,
  type Reply,
} from '../../test/kit';
import { fakePicker } from '../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../test/uploadFake';

const HISTORY = '/user/messages';
const READ = '/user/message/read';
const SEND = '/user/message/send';
const SESSION = { token: 'seed-token-1001', user_id: '1001', avatar: 'http://img.test/me.png' };
const STORE = 'http://img.test/';

/**
 * A `from` of 1001 makes the message the signed-in user's own, because SESSION carries the same id
 * as text; 1003 is the partner in these tests. The default time is shared, so a test that depends
 * on order or on time labels passes its own.
 */
const msg = (
  id: number,
  from: number,
  content: string,
  created_at = '2024-05-03 10:00:00',
  type = 'text',
): JsonMap => ({
  id,
  user: { id: from, avatar: '' },
  content,
  content_type: type,
  created_at,
});

/**
 * Items go in newest first. chat_id 41 is the id that the read post and the stored conversation
 * row are checked against. `extra` is spread last so that a test can replace last_shop_item.
 */
const page = (items: JsonMap[], current = 1, total = 1, extra: JsonMap = {}) =>
  ok(items, {
    chat_id: 41,
    name: '古董钟表控',
    last_shop_item: null,
    pagination: { current_page: current, total_pages: total },
    ...extra,
  });

const commodity = {
  id: 7,
  title: '法式座钟',
  price: '1200.00',
  user_id: 1003,
  resource: [{ id: 1, path: `${STORE}c.jpg` }],
};

/**
 * Raised before use, so the first accepted send gets id 501, well above the history ids used here,
 * which end at 100.
 */
let sendId = 500;
const accepted: Reply = (p) => ok({ id: ++sendId, content: p['content'], created_at: '2024-05-03 10:10:00' });

/**
 * The accepting send reply stands before the spread, so a test that passes its own SEND reply
 * replaces it. With an empty history the tests give the send button's label as readyText, as there
 * is no message to name.
 */
async function openChat(args: JsonMap, backend: Record<string, Reply>, readyText: string | RegExp) {
  return renderPage(RouteNames.ChatPage, args, readyText, {
    backend: { [SEND]: accepted, ...backend },
    prefs: SESSION,
    routes: {
      [RouteNames.ArticleDetailPage]: stubRoute('article'),
      [RouteNames.CommodityDetailPage]: stubRoute('commodity'),
      [RouteNames.NormPage]: stubRoute('norm'),
      [RouteNames.UserInfoPage]: stubRoute('user'),
    },
  });
}

/**
 * Looked up afresh on each call, because the top page changes when a stub route is pushed over the
 * chat.
 */
const chat = () => within(topPage());
const rows = () => chat().queryAllByTestId('chat-message');
const bubbles = () => rows().map((r) => r.textContent);
/**
 * Replaces the whole value in one change event, as a paste would, rather than key by key. The
 * length test relies on this: 300 characters arrive at once.
 */
const type = (text: string) =>
  fireEvent.change(chat().getByLabelText('发送消息'), { target: { value: text } });
/**
 * The bus may deliver after fire has returned, so a test waits for the text to appear instead of
 * checking straight after this call.
 */
const live = (payload: JsonMap) => act(() => eventBus.fire(make(ChatMessage, { message: payload })));

beforeEach(() => {
  Global.qiNiuFormal = STORE;
  Global.qiNiuTest = STORE;
  Global.qiNiuDomain = STORE;
  sendId = 500;
});

describe('the conversation', () => {
  it('opens from a commodity with its card, history oldest at the top, and marks it read', async () => {
    const { backend } = await openChat(
      { id: 1003, name: '古董钟表控', content: commodity, target_user: 1003, source: 'Commodity' },
      {
        // The row is stored when the history is requested, so it is there with its count of 3
        // before the read post can bring it to 0.
        [HISTORY]: () => {
          // The message tab's row of this conversation.
          putItem(CONVERSATION, '41', { id: 41, unread_count: 3 });
          // The history offers item 9 while the page was opened with item 7, so the to_shop_item
          // of the send below shows which of the two won.
          return page([msg(2, 1003, '能便宜一点吗？', '2024-05-03 10:20:00'), msg(1, 1001, '在的')], 1, 1, {
            last_shop_item: { id: 9, title: '别的', price: '1' },
          });
        },
      },
      '能便宜一点吗？',
    );
    expect(chat().getByText('法式座钟')).toBeTruthy();
    expect(chat().getByText('¥ 1200.00')).toBeTruthy();
    // The reply listed message 2 before message 1; the rows must come out the other way round.
    expect(bubbles()).toEqual([expect.stringContaining('在的'), expect.stringContaining('能便宜一点吗？')]);
    // toEqual does not convert types: `num` has to go out as text and `page` as a number.
    expect(backend.bodies(HISTORY)).toEqual([{ to_user_id: 1003, num: '20', page: 1 }]);
    await waitFor(() => expect(backend.bodies(READ)).toEqual([{ chat_id: 41, target_user: 1003 }]));
    await waitFor(() => expect(getItem(CONVERSATION, '41')?.['unread_count']).toBe(0));
    // Own messages are on the right, the partner's on the left; the only page has ended.
    expect(rows().map((r) => r.dataset['mine'])).toEqual(['1', '0']);
    expect(chat().getByText(/05-03 10:00/)).toBeTruthy();

    // Every send names the commodity given, not the one of the history.
    type('还能再少吗');
    fireEvent.click(chat().getByRole('button', { name: '发送' }));
    await waitFor(() => expect(backend.bodies(SEND)).toHaveLength(1));
    expect(backend.bodies(SEND)[0]).toEqual({
      to_user_id: 1003,
      content: '还能再少吗',
      content_type: 'text',
      to_shop_item: 7,
    });
    fireEvent.click(chat().getByRole('button', { name: /商品/ }));
    await screen.findByTestId('stub commodity');
    expect(screen.getByTestId('stub commodity').textContent).toContain('"source":"私聊"');
  });

  it('takes the commodity of the history when opened with the partner alone, and shows no notice before', async () => {
    // The arguments hold the partner's id alone, so the 7 checked in the send below can come from
    // last_shop_item and nowhere else. Being async, this reply lands after the request has
    // returned its promise.
    const history = (async () => page([msg(1, 1003, '你好')], 1, 1, { last_shop_item: commodity })) as Reply;
    const { backend } = await openChat({ id: 1003 }, { [HISTORY]: history }, '你好');
    expect(chat().getByText('《集市交易规范》')).toBeTruthy();
    type('多少钱');
    fireEvent.keyDown(chat().getByLabelText('发送消息'), { key: 'Enter' });
    await waitFor(() =>
      expect(backend.bodies(SEND)[0]).toMatchObject({ to_shop_item: 7, content: '多少钱' }),
    );
    fireEvent.click(chat().getByRole('button', { name: '《集市交易规范》' }));
    await screen.findByTestId('stub norm');
  });

  it('shows a failed send as failed, sends it again on a tap, and fires the counts once', async () => {
    // The recorder starts before the page opens, so an event fired at any point of the run is
    // counted.
    Global.notify = { unreadTotal: 2 };
    const counts = recordEvents({ NotifyCount });
    let refuse = true;
    const { backend } = await openChat(
      { id: 1003 },
      {
        [HISTORY]: page([]),
        // `refuse` is read when the request arrives, not when the page opens, so clearing it later
        // lets the retry through to the accepting reply.
        [SEND]: (p, s) => (refuse ? fail('403', '对方已将你加入黑名单，无法发送消息') : accepted(p, s)),
      },
      '发送',
    );
    type('在吗');
    fireEvent.click(chat().getByRole('button', { name: '发送' }));
    // These two checks do not wait: the field is emptied and the row appears as sending before the
    // backend has answered.
    expect(chat().getByLabelText<HTMLTextAreaElement>('发送消息').value).toBe('');
    expect(rows()[0].dataset['state']).toBe('sending');
    await waitFor(() => expect(rows()[0].dataset['state']).toBe('failed'));
    // A refused send must leave the counts alone; the single event expected at the end belongs to
    // the sends that went through.
    expect(counts.fired).toEqual([]);
    refuse = false;
    fireEvent.click(chat().getByRole('button', { name: '发送失败，点击重新发送' }));
    await waitFor(() => expect(rows()[0].dataset['state']).toBe('sent'));
    expect(backend.bodies(SEND).map((b) => b['content'])).toEqual(['在吗', '在吗']);
    type('第二条');
    fireEvent.click(chat().getByRole('button', { name: '发送' }));
    // Three posts make two bubbles: the refused one and its retry share a row, and the second text
    // adds another.
    await waitFor(() => expect(backend.bodies(SEND)).toHaveLength(3));
    // Gives a surplus event time to arrive; without the pause a second NotifyCount could come
    // after the check and go unnoticed.
    await settle(10);
    expect(counts.fired).toEqual(['NotifyCount']);
    expect(bubbles()).toHaveLength(2);
  });

  it('refuses an empty text and holds a text to 191 characters', async () => {
    const { backend } = await openChat({ id: 1003 }, { [HISTORY]: page([]) }, '发送');
    // Blanks count as empty. The refused text stays in the field, unlike an accepted one, which is
    // cleared at once.
    type('   ');
    fireEvent.click(chat().getByRole('button', { name: '发送' }));
    expect(currentToastText()).toBe('请输入内容');
    expect(chat().getByLabelText<HTMLTextAreaElement>('发送消息').value).toBe('   ');
    // Of the 300 characters the first 191 stay and 109 are dropped, with a toast; the input is
    // cut, not rejected as a whole.
    type('字'.repeat(300));
    expect(chat().getByLabelText<HTMLTextAreaElement>('发送消息').value).toBe('字'.repeat(191));
    expect(currentToastText()).toBe('最多输入191个字');
    expect(backend.bodies(SEND)).toEqual([]);
  });

  it('inserts the partner’s live messages once, ignores others and marks them read', async () => {
    const { backend } = await openChat({ id: 1003 }, { [HISTORY]: page([msg(1, 1003, '第一条')]) }, '第一条');
    await waitFor(() => expect(backend.bodies(READ)).toHaveLength(1));
    const payload = {
      from: { id: 1003, avatar: '' },
      msg: '刚到的',
      type: 'text',
      time: '2024-05-03 10:30:00',
      id: 9,
    };
    await live(payload);
    // The same payload a second time, id 9 included, must not add a second bubble.
    await live(payload);
    // Sender 2001 is not the partner of this chat, so the message must neither show nor cause a
    // read post.
    await live({ from: { id: 2001 }, msg: '别人的', type: 'text', time: '2024-05-03 10:31:00', id: 10 });
    await chat().findByText('刚到的');
    await settle(10);
    expect(bubbles().filter((t) => t?.includes('刚到的'))).toHaveLength(1);
    expect(chat().queryByText('别人的')).toBeNull();
    // One read post comes from opening the chat and one from the first live message; the repeat
    // and the stranger's message add none.
    await waitFor(() => expect(backend.bodies(READ)).toHaveLength(2));
  });

  it('loads older pages on a pull at the top, asks again for a page that failed, and ends', async () => {
    // Ids run from 100 down to 81, newest first, which makes 旧0 the newest message and the one the
    // page is awaited by.
    const older = Array.from({ length: 20 }, (_, i) => msg(100 - i, 1003, `旧${i}`, '2024-05-02 09:00:00'));
    let failPage2 = true;
    const { backend } = await openChat(
      { id: 1003 },
      {
        // Page 1 always succeeds and says there are two pages; page 2 fails for as long as the
        // flag is set.
        [HISTORY]: (p) => {
          if (p['page'] === 1) return page(older, 1, 2);
          if (failPage2) return fail('500', '服务器开小差了');
          return page([msg(1, 1003, '最早的', '2024-05-01 09:00:00')], 2, 2);
        },
      },
      '旧0',
    );
    const list = chat().getByTestId('chat-messages');
    fireEvent.wheel(list, { deltaY: -2000 });
    await waitFor(() => expect(backend.bodies(HISTORY).map((b) => b['page'])).toEqual([1, 2]));
    // Lets the page take in the failure before the next pull, since older messages can be asked
    // for only when the load state allows it again.
    await settle(10);
    failPage2 = false;
    fireEvent.wheel(list, { deltaY: -2000 });
    await chat().findByText('最早的');
    // Page 2 is asked for twice: a failed load does not move the page number on, so no messages
    // are skipped.
    expect(backend.bodies(HISTORY).map((b) => b['page'])).toEqual([1, 2, 2]);
    expect(chat().getByText('没有更多消息')).toBeTruthy();
    // The oldest message shows its label now that the history has ended.
    expect(chat().getByText(/05-01 09:00/)).toBeTruthy();
    // The history has ended, so this pull must send nothing and the request count stays at three.
    fireEvent.wheel(list, { deltaY: -2000 });
    await settle(10);
    expect(backend.bodies(HISTORY)).toHaveLength(3);
  });

  it('hands back the newest message when left by its back control, and nothing otherwise', async () => {
    const { done } = await openChat(
      { id: 1003 },
      { [HISTORY]: page([msg(1, 1003, '你好', '2024-05-03 10:00:00')]) },
      '你好',
    );
    type('在的');
    fireEvent.click(chat().getByRole('button', { name: '发送' }));
    // Leaving waits until the send is confirmed, so the result is checked against a settled
    // message and not one still on its way.
    await waitFor(() => expect(rows()[rows().length - 1].dataset['state']).toBe('sent'));
    fireEvent.click(chat().getByRole('button', { name: '返回' }));
    // `done` settles with what the page was closed with: the text just sent, not the partner's
    // earlier message. Only the start of the time is checked, since its exact value is not what
    // this test is about.
    expect(await done).toEqual({
      content: '在的',
      haveNewMes: true,
      created_at: expect.stringMatching(/^\d{4}-/),
    });

    // The second visit leaves through Navigator.back() instead of the page's own back control, so
    // nothing is handed over.
    const again = open(RouteNames.ChatPage, { id: 1003 });
    await waitFor(() => expect(Navigator.stackNames()).toContain(RouteNames.ChatPage));
    act(() => Navigator.back());
    expect(await again).toBeUndefined();
  });

  it('copies a whole text, tokens included, from the long-press menu', async () => {
    const writeText = vi.fn(async () => {});
    // `clipboard` is a read-only accessor in browsers, so plain assignment would not do;
    // `configurable` allows it to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openChat({ id: 1003 }, { [HISTORY]: page([msg(1, 1003, '看[title:Tea;id:12]')]) }, '[Tea]');
    fireEvent.contextMenu(chat().getByTestId('chat-bubble'));
    fireEvent.click(chat().getByRole('button', { name: '复制' }));
    // The bubble shows the token as [Tea], yet the copy must hold the raw message content.
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('看[title:Tea;id:12]'));
    expect(chat().queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('draws texts as text and loads only image-store addresses', async () => {
    await openChat(
      { id: 1003 },
      {
        [HISTORY]: page([
          msg(3, 1003, '<img src=x onerror="window.hacked=1">'),
          msg(2, 1003, 'https://evil.example/a.jpg', '2024-05-03 10:00:00', 'image'),
          msg(1, 1003, `${STORE}/uid-1003/chat/1.jpg`, '2024-05-03 10:00:00', 'image'),
        ]),
      },
      '<img src=x onerror="window.hacked=1">',
    );
    // An element with this source would exist only if the text had been parsed as HTML.
    expect(topPage().querySelector('img[src="x"]')).toBeNull();
    const sources = [...topPage().querySelectorAll('[data-testid="chat-messages"] img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(sources.some((s) => s?.includes('evil.example'))).toBe(false);
    // A picture with a refused address is still given a place in the list, drawn as the
    // broken-picture mark.
    expect(chat().getAllByTestId('picture-wrong').length).toBeGreaterThan(0);
  });

  it('opens the article of a link token and says the ask token is not ready', async () => {
    await openChat(
      { id: 1003 },
      { [HISTORY]: page([msg(1, 1003, '看[title:Tea;id:12]和[ask:多少]')]) },
      '[Tea]',
    );
    // The ask token is drawn as [查看详情] and its tap stays on the page, so the link token can still
    // be tapped next. The article id is passed on as text, "12", just as the token spells it.
    fireEvent.click(chat().getByRole('button', { name: '[查看详情]' }));
    expect(currentToastText()).toBe('此功能正在开发中');
    fireEvent.click(chat().getByRole('button', { name: '[Tea]' }));
    await screen.findByTestId('stub article');
    expect(screen.getByTestId('stub article').textContent).toContain('{"id":"12"}');
  });
});

describe('image messages', () => {
  let upload: FakeUpload;
  // Runs after the outer beforeEach, so the store addresses are already set when the fake upload
  // goes in.
  beforeEach(() => {
    upload = fakeStorageUpload();
  });
  afterEach(() => upload.restore());

  it('sends each picked picture as its store address and registers the pick', async () => {
    const { backend } = await openChat(
      { id: 1003 },
      { [HISTORY]: page([]), '/resources/token': ok({ uptoken: 'chat-token', deadline: 1 }) },
      '发送',
    );
    const picker = fakePicker();
    // One push stands for one pick, here of two files. The names differ in extension and case to
    // show how the keys are formed.
    picker.album.push(['IMG_0001.HEIC', 'photo.PNG']);
    fireEvent.click(chat().getByRole('button', { name: '发送图片' }));
    // The checks below read uploads and sends without waiting, which works because the pick is
    // registered after its pictures have been sent.
    await waitFor(() => expect(backend.bodies('/resources/add')).toHaveLength(1));
    expect(picker.albumMax).toEqual([9]);
    expect(upload.started.map((u) => u.token)).toEqual(['chat-token', 'chat-token']);
    const keys = upload.started.map((u) => u.key);
    // The extension is normalised: IMG_0001.HEIC gets a .jpeg key and the type image/jpeg, while
    // photo.PNG gets .png and image/png.
    expect(keys[0]).toMatch(/^uid-1001\/chat\/\d+\.jpeg$/);
    expect(keys[1]).toMatch(/^uid-1001\/chat\/\d+\.png$/);
    expect(backend.bodies(SEND).map((b) => [b['content'], b['content_type']])).toEqual([
      [`${STORE}/${keys[0]}`, 'image'],
      [`${STORE}/${keys[1]}`, 'image'],
    ]);
    // One post covers the whole pick, and it carries the bare keys, whereas the messages carry the
    // store address in front of the key.
    expect(backend.bodies('/resources/add')).toEqual([
      {
        images: [
          { type: 'chat', mimetype: 'image/jpeg', path: keys[0] },
          { type: 'chat', mimetype: 'image/png', path: keys[1] },
        ],
      },
    ]);
    await waitFor(() => expect(rows().map((r) => r.dataset['state'])).toEqual(['sent', 'sent']));
  });

  it('marks a picture whose upload failed, stops the pick there, and uploads it again on a tap', async () => {
    const { backend } = await openChat({ id: 1003 }, { [HISTORY]: page([]) }, '发送');
    fakePicker().album.push(['a.jpg', 'b.jpg']);
    // Uploads are counted from 0, so a.jpg fails. b.jpg then gets neither a row nor an upload.
    upload.failAt.add(0);
    fireEvent.click(chat().getByRole('button', { name: '发送图片' }));
    await waitFor(() => expect(rows().map((r) => r.dataset['state'])).toEqual(['failed']));
    // Waits before checking that nothing was posted; an immediate check could pass merely because
    // a post had not gone out yet.
    await settle(10);
    expect(backend.bodies(SEND)).toEqual([]);
    expect(backend.bodies('/resources/add')).toEqual([]);
    fireEvent.click(chat().getByRole('button', { name: '发送失败，点击重新发送' }));
    await waitFor(() => expect(rows().map((r) => r.dataset['state'])).toEqual(['sent']));
    // The retry uploads under the key of the first try, and exactly two uploads show that b.jpg is
    // not taken up again.
    expect(upload.started.map((u) => u.key)).toEqual([upload.started[0].key, upload.started[0].key]);
    expect(backend.bodies(SEND)).toHaveLength(1);
    expect(backend.bodies('/resources/add')).toHaveLength(1);
  });

  it('says so when the chat gets no upload token', async () => {
    // No picture is picked here, so the toast shows that the token is fetched without waiting for
    // a pick.
    await openChat({ id: 1003 }, { [HISTORY]: page([]), '/resources/token': fail('500', '') }, '发送');
    await waitFor(() => expect(currentToastText()).toBe('获取秘钥失败'));
  });
});
