/*
 * Pins the rules behind the messages of a chat: time labels, link tokens, image addresses and
 * storage names, record identity, and the result handed back on leaving. Record lists run newest
 * first, so a message is compared with the one at the next index. The inputs are plain records and
 * texts, and no view or socket takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  chatImageKey,
  chatResult,
  fromLive,
  imageSuffix,
  messageParsing,
  recordKey,
  showsLabel,
  stampOf,
  storeImageAddress,
  timeCount,
  type ChatRecord,
} from './message';

/**
 * `extra` is spread last, so a case can override a default such as `content_type` or add an `id`
 * or `state`.
 */
const rec = (created_at: string, extra: Partial<ChatRecord> = {}): ChatRecord => ({
  user: { id: 1 },
  content: 'x',
  content_type: 'text',
  created_at,
  ...extra,
});

describe('time labels', () => {
  // The gap is taken from hours and minutes, without seconds: 10:06 against 10:00 is 606 - 600 =
  // 6, above 5, so the label shows. An older time gives 540 - 600 = -60, which still counts as at
  // most 5. Across midnight the day differs, so the label shows although three minutes passed.
  it.each([
    ['five minutes apart', '2024-05-03 10:05:00', '2024-05-03 10:00:00', false],
    ['six minutes apart', '2024-05-03 10:06:00', '2024-05-03 10:00:00', true],
    ['the same minute', '2024-05-03 10:00:59', '2024-05-03 10:00:00', false],
    ['across midnight', '2024-05-04 00:01:00', '2024-05-03 23:58:00', true],
    // 3 May 2023 was a Wednesday, 3 May 2024 a Friday; 3 May 2018 a Thursday, 2029 also.
    ['the same date of years with other weekdays', '2024-05-03 10:02:00', '2023-05-03 10:00:00', true],
    ['the same date of years with one weekday', '2029-05-03 10:02:00', '2018-05-03 10:00:00', false],
    ['an older time of the same day', '2024-05-03 09:00:00', '2024-05-03 10:00:00', false],
    ['times of this device', '2024-05-03 10:00:30.123', '2024-05-03 09:58:00', false],
    ['a time that does not read', 'soon', '2024-05-03 10:00:00', false],
  ])('%s', (_name, newer, older, shown) => {
    expect(timeCount(newer, older)).toBe(shown);
  });

  it('shows the oldest loaded label only once the history has ended', () => {
    const list = [rec('2024-05-03 12:00:00'), rec('2024-05-03 10:00:00')];
    // Index 1 is the oldest loaded record and has no older neighbour to compare with, so its
    // answer is `noMore` itself. Index 0 is 120 minutes later than index 1 and shows its label
    // either way.
    expect([showsLabel(list, 0, false), showsLabel(list, 1, false)]).toEqual([true, false]);
    expect(showsLabel(list, 1, true)).toBe(true);
    expect(showsLabel([rec('2024-05-03 10:00:00')], 0, false)).toBe(false);
  });

  it('stamps own messages in the local form the labels read', () => {
    // Months count from 0 in the `Date` constructor, so 4 is May. Milliseconds are padded to three
    // digits, 42 to "042".
    expect(stampOf(new Date(2024, 4, 3, 9, 7, 5, 42))).toBe('2024-05-03 09:07:05.042');
  });
});

describe('link tokens', () => {
  // The text before a token is pushed even when empty, so a leading token follows an empty text
  // span, while the tail is added when something is left. In 'a[title:Tea;id:12]b' the token
  // starts at 1 and is 17 long, so the tail begins at 18. The dot in the pattern does not match a
  // line break, which keeps a token split over two lines as text.
  it.each([
    ['plain text', '你好', [{ kind: 'text', text: '你好' }]],
    [
      'an article between two characters',
      'a[title:Tea;id:12]b',
      [
        { kind: 'text', text: 'a' },
        { kind: 'article', title: 'Tea', id: '12' },
        { kind: 'text', text: 'b' },
      ],
    ],
    ['only an ask token', '[ask:价格多少]', [{ kind: 'text', text: '' }, { kind: 'ask' }]],
    [
      'two articles, each with its own id',
      '[title:A;id:1] 和 [title:B;id:2]',
      [
        { kind: 'text', text: '' },
        { kind: 'article', title: 'A', id: '1' },
        { kind: 'text', text: ' 和 ' },
        { kind: 'article', title: 'B', id: '2' },
      ],
    ],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)>[title:<b>;id:3]',
      [
        { kind: 'text', text: '<img src=x onerror=alert(1)>' },
        { kind: 'article', title: '<b>', id: '3' },
      ],
    ],
    ['a token across lines is no token', '[title:A\n;id:1]', [{ kind: 'text', text: '[title:A\n;id:1]' }]],
    ['an unclosed token', '[title:A;id:1', [{ kind: 'text', text: '[title:A;id:1' }]],
  ])('%s', (_name, content, spans) => {
    expect(messageParsing(content)).toEqual(spans);
  });
});

describe('image addresses', () => {
  // Passing the bases replaces the defaults taken from `Global`. The second one is relative and
  // resolves against the location of the page, as the content does.
  const bases = ['http://img.example/store/', '/img/'];
  // Content and base are both parsed before the prefix test. Parsing resolves the dots, so
  // 'store/../api/x' becomes '/api/x' and falls outside the store, and the slash after the host
  // keeps 'img.example.evil' from matching.
  it.each([
    ['the store', 'http://img.example/store//uid-1/chat/1.jpg', 'http://img.example/store//uid-1/chat/1.jpg'],
    ['the store on this origin', '/img//uid-1/chat/1.jpg', `${location.origin}/img//uid-1/chat/1.jpg`],
    ['another host', 'http://evil.example/store/a.jpg', null],
    ['a host that only begins alike', 'http://img.example.evil/store/a.jpg', null],
    ['out of the store by dots', 'http://img.example/store/../api/x', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a page of this origin', '/api/user/getUserInfo', null],
  ])('%s', (_name, content, allowed) => {
    expect(storeImageAddress(content, bases)).toBe(allowed);
  });

  // Everything up to the last slash or backslash is dropped first, so '../../etc/passwd' leaves
  // 'passwd', which has no extension and falls back to 'jpg'.
  it.each([
    ['IMG_0001.HEIC', 'jpeg'],
    ['photo.PNG', 'png'],
    ['a.b.webp', 'webp'],
    ['../../etc/passwd', 'jpg'],
    ['noextension', 'jpg'],
    ['evil.svg', 'jpg'],
  ])('stores %s as %s', (name, suffix) => {
    expect(imageSuffix(name)).toBe(suffix);
  });

  it('keys an image under the user and the time', () => {
    expect(chatImageKey('1001', 'png', 1700000000000)).toBe('uid-1001/chat/1700000000000.png');
  });
});

describe('records', () => {
  it('knows a message by its id wherever it came from', () => {
    const live = fromLive({ from: { id: 2 }, msg: 'hi', type: 'text', time: 't', id: 7 });
    // The id outweighs all other fields: sender, text and time differ here, yet both keys are
    // 'id:7'.
    expect(recordKey(live)).toBe(recordKey(rec('other', { id: 7 })));
    const anonymous = fromLive({ from: { id: 2 }, msg: 'hi', type: 'text', time: 't' });
    // With neither an id nor a `local` name, the key is joined from sender, time, type and
    // content, so a different time alone makes another message.
    expect(recordKey(anonymous)).toBe(
      recordKey(fromLive({ from: { id: 2 }, msg: 'hi', type: 'text', time: 't' })),
    );
    expect(recordKey(anonymous)).not.toBe(
      recordKey(fromLive({ from: { id: 2 }, msg: 'hi', type: 'text', time: 'u' })),
    );
  });

  it('hands back the newest message the backend holds', () => {
    // The failed record is skipped although it is the newest, so the image at '2' is chosen, and a
    // label stands in for its address.
    const list = [
      rec('3', { state: 'failed', content: 'lost' }),
      rec('2', { content_type: 'image', content: 'blob:x' }),
      rec('1'),
    ];
    expect(chatResult(list, true)).toEqual({ content: '[图片]', haveNewMes: true, created_at: '2' });
    expect(chatResult([rec('1', { state: 'sending' })], false)).toBeUndefined();
    expect(chatResult([], false)).toBeUndefined();
  });
});
