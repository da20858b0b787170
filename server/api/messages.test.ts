// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { putImage } from '../images';
import { centreOf } from './users';
import { OFFICIAL_ID } from './messages';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';
const T1003 = 'seed-token-1003';

const srv = testServer({ listen: true });
const { post } = srv;

const open: Socket[] = [];
afterEach(() => open.splice(0).forEach((s) => s.disconnect()));

/** A device of the user, joined to both private channels; collects every event it hears. */
async function device(uid: number, token: string): Promise<{ heard: [string, JsonMap][] }> {
  const s = connect(srv.base, { transports: ['websocket'], reconnection: false });
  open.push(s);
  const heard: [string, JsonMap][] = [];
  s.onAny((event: string, payload: JsonMap) => heard.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  for (const channel of [`private-user_notify.${uid}`, `private-receive_message.${uid}`])
    await new Promise((r) => s.emit('subscribe', { channel, auth: token }, r));
  return { heard };
}

const data = (r: JsonMap) => r['data'] as JsonMap[];
const meta = (r: JsonMap) => r['meta'] as JsonMap;
const send = (body: JsonMap, token: string) =>
  post('/user/message/send', { content_type: 'text', to_shop_item: null, ...body }, token);
const history = (to: number, token: string, page = 1) =>
  post('/user/messages', { to_user_id: to, num: '20', page }, token);
const list = (token: string, page = 1) => post('/user/message/list', { num: '20', page }, token);
const counts = async (token: string) => (await post('/notify/total', {}, token))['data'] as JsonMap;

describe('conversations', () => {
  it('lists the official conversation first, then the others by their latest message', async () => {
    const rows = data(await list(T1001));
    expect(rows.map((r) => (r['from_user'] as JsonMap)['id'])).toEqual([OFFICIAL_ID, 1003]);
    expect(rows[1]).toMatchObject({
      unread_count: 1,
      content: '能便宜一点吗？',
      has_message: true,
      last_shop_item: { id: 7 },
    });
    // A new user has the assistant's greeting, already read.
    expect(data(await list(T1002))).toMatchObject([{ from_user: { id: OFFICIAL_ID }, unread_count: 0 }]);
    await send({ to_user_id: 1002, content: '你好' }, T1001);
    expect(data(await list(T1001)).map((r) => (r['from_user'] as JsonMap)['id'])).toEqual([
      OFFICIAL_ID,
      1002,
      1003,
    ]);
  });

  it('counts unread messages in the totals, and a read mark clears them', async () => {
    expect(await counts(T1001)).toMatchObject({ unreadTotal: 5, unreadMessage: 2, total: 3 });
    const page = await history(1003, T1001);
    const chatId = meta(page)['chat_id'];
    expect(meta(page)).toMatchObject({
      name: '古董钟表控',
      last_shop_item: { id: 7, title: expect.any(String) },
    });
    expect(data(page).map((m) => m['content'])).toEqual([
      '能便宜一点吗？',
      '在的，欢迎咨询',
      '您好，这件还在吗？',
    ]);
    expect(data(page)[0]).toMatchObject({ user: { id: 1003 }, content_type: 'text' });
    expect((await post('/user/message/read', { chat_id: chatId, target_user: 1003 }, T1001))['result']).toBe(
      'OK',
    );
    expect(await counts(T1001)).toMatchObject({ unreadTotal: 4, unreadMessage: 1 });
    // Only a participant marks a conversation read, and only against its partner.
    expect((await post('/user/message/read', { chat_id: chatId, target_user: 1001 }, T1002))['result']).toBe(
      '404',
    );
    expect((await post('/user/message/read', { chat_id: chatId, target_user: 1002 }, T1001))['result']).toBe(
      '400',
    );
  });

  it('pages the history newest first', async () => {
    for (let i = 1; i <= 25; i++) await send({ to_user_id: 1002, content: `m${i}` }, T1001);
    const p1 = await history(1001, T1002);
    expect(data(p1)).toHaveLength(20);
    expect(data(p1)[0]['content']).toBe('m25');
    expect(meta(p1)['pagination']).toMatchObject({ current_page: 1, total_pages: 2 });
    const p2 = await history(1001, T1002, 2);
    expect(data(p2).map((m) => m['content'])).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('deletes a conversation from one side only; a new message brings it back', async () => {
    const rows = data(await list(T1001));
    const official = rows[0]['id'];
    const chat = rows[1]['id'];
    expect(await post('/user/message/delete', { chat_id: official }, T1001)).toMatchObject({ result: '403' });
    expect((await post('/user/message/delete', { chat_id: chat }, T1002))['result']).toBe('404');
    expect((await post('/user/message/delete', { chat_id: chat }, T1001))['result']).toBe('OK');
    expect(data(await list(T1001))).toHaveLength(1);
    expect(await counts(T1001)).toMatchObject({ unreadMessage: 1 });
    expect(data(await list(T1003)).map((r) => r['id'])).toContain(chat);
    await send({ to_user_id: 1001, content: '还在吗' }, T1003);
    expect(data(await list(T1001))[1]).toMatchObject({ id: chat, unread_count: 1, content: '还在吗' });
  });
});

describe('sending', () => {
  it('stores the message and tells the recipient alone', async () => {
    const a = await device(1001, T1001);
    const b = await device(1002, T1002);
    const c = await device(1003, T1003);
    const r = await send({ to_user_id: 1002, content: '<b>你好</b>', to_shop_item: 7 }, T1001);
    expect(r).toMatchObject({ result: 'OK', data: { id: expect.any(Number), content: '<b>你好</b>' } });
    const id = (r['data'] as JsonMap)['id'];
    await expect.poll(() => b.heard.length).toBe(2);
    expect(b.heard).toEqual([
      [
        'receive',
        expect.objectContaining({
          from: expect.objectContaining({ id: 1001 }),
          msg: '<b>你好</b>',
          type: 'text',
          id,
        }),
      ],
      ['user.notify', expect.objectContaining({ unreadTotal: 1, unreadMessage: 1 })],
    ]);
    expect(a.heard).toEqual([]);
    expect(c.heard).toEqual([]);
    expect(data(await list(T1002))[1]).toMatchObject({
      from_user: { id: 1001, nickname: '老巴黎藏家' },
      unread_count: 1,
      last_shop_item: { id: 7 },
    });
    // Reading tells the reader's devices the new counts.
    const chatId = meta(await history(1001, T1002))['chat_id'];
    await post('/user/message/read', { chat_id: chatId, target_user: 1001 }, T1002);
    await expect.poll(() => b.heard.length).toBe(3);
    expect(b.heard[2]).toEqual(['user.notify', expect.objectContaining({ unreadTotal: 0 })]);
  });

  it.each([
    ['an empty text', { content: '  ' }, '请输入内容'],
    ['a text over 191 characters', { content: '字'.repeat(192) }, '消息最多191个字'],
    ['an unknown kind', { content: 'x', content_type: 'html' }, '消息类型无效'],
    [
      'an image from elsewhere',
      { content: 'https://evil.example/a.jpg', content_type: 'image' },
      '图片地址无效',
    ],
    [
      'an image of another user',
      { content: 'IMAGE:uid-1002/chat/1.jpg', content_type: 'image' },
      '图片地址无效',
    ],
    ['a commodity that does not exist', { content: 'x', to_shop_item: 9999 }, '商品不存在'],
  ])('refuses %s', async (_name, body, message) => {
    const base = srv.ctx.settings.VITE_IMAGE_FORMAL;
    const content = String(body.content).replace('IMAGE:', base);
    const r = await send({ to_user_id: 1002, ...body, content }, T1001);
    expect(r).toMatchObject({ message });
    expect(data(await list(T1002))).toHaveLength(1);
  });

  it('takes 191 characters, counting a combined emoji once', async () => {
    const text = '👨‍👩‍👧' + '字'.repeat(190);
    expect((await send({ to_user_id: 1002, content: text }, T1001))['result']).toBe('OK');
  });

  it("sends an image of the sender's own uploads as its address, with two slashes", async () => {
    putImage('uid-1001/chat/1700000000000.png', 'image/png', Buffer.from('png'));
    const content = srv.ctx.settings.VITE_IMAGE_FORMAL + '/uid-1001/chat/1700000000000.png';
    expect((await send({ to_user_id: 1002, content, content_type: 'image' }, T1001))['result']).toBe('OK');
    expect(data(await list(T1002))[1]['content']).toBe('[图片]');
    expect(data(await history(1001, T1002))[0]).toMatchObject({ content, content_type: 'image' });
  });

  it('refuses messages across a blacklist, either way', async () => {
    centreOf(srv.ctx).setBlock(1002, 1001, true);
    expect(await send({ to_user_id: 1002, content: '在吗' }, T1001)).toMatchObject({
      result: '403',
      message: '对方已将你加入黑名单，无法发送消息',
    });
    expect(await send({ to_user_id: 1001, content: '在吗' }, T1002)).toMatchObject({
      result: '403',
      message: '你已将对方加入黑名单，请先移出黑名单',
    });
    centreOf(srv.ctx).setBlock(1002, 1001, false);
    expect((await send({ to_user_id: 1002, content: '在吗' }, T1001))['result']).toBe('OK');
  });

  it('refuses strangers, oneself and missing sessions', async () => {
    expect((await send({ to_user_id: 1001, content: 'x' }, T1001))['result']).toBe('400');
    expect((await send({ to_user_id: 424242, content: 'x' }, T1001))['result']).toBe('404');
    expect((await send({ to_user_id: 1002, content: 'x' }, ''))['result']).toBe('401');
    expect((await history(1002, ''))['result']).toBe('401');
  });
});

describe('chat images as resources', () => {
  it('registers the bare key of a chat image', async () => {
    const r = await post(
      '/resources/add',
      { images: [{ type: 'chat', mimetype: 'image/png', path: 'uid-1001/chat/1.png' }] },
      T1001,
    );
    expect(r).toMatchObject({
      result: 'OK',
      data: [{ resources_id: expect.any(Number) }],
    });
    const other = await post(
      '/resources/add',
      { images: [{ type: 'chat', mimetype: 'image/png', path: 'uid-1002/chat/1.png' }] },
      T1001,
    );
    expect(other['result']).toBe('422');
  });
});
