/*
 * Pins down the upload helpers without a network: key format, progress arithmetic, host
 * configuration, the upload itself, the stall limit and the registration of finished keys. For the
 * upload cases UploadImage.upload is swapped for a fake that hands over its observer, so the test
 * plays the storage by calling next, error or complete. Config, Global and UploadImage.upload are
 * shared state, and the fake upload and the changed host are put back after their cases. Fake
 * timers fix the time in the keys and drive the stall limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as qiniu from 'qiniu-js';
import { eventBus, type Subscription } from '../event/eventBus';
import { UploadProcess } from '../event/events';
import { Config } from './config';
import { Global } from './Global';
import { fakeBackend, type FakeBackend } from '../../test/fakeBackend';
import {
  UPLOAD_STALL_MS,
  UploadImage,
  fileExtension,
  objectKey,
  uploadConfig,
  videoProgress,
  watchUpload,
} from './UploadImage';

/**
 * The first group is the millisecond time, the second the hexadecimal part; the 13 digits fit
 * present-day millisecond times such as NOW.
 */
const KEY = /^uid-12\/avatar\/(\d{13})([0-9a-f]{32})\.jpg$/;
const NOW = new Date('2024-05-01T10:00:00Z').getTime();

describe('object keys', () => {
  it('are uid-<id>/<kind>/<milliseconds><32 hex digits>.<extension>', () => {
    const m = KEY.exec(objectKey('12', 'avatar', 'DCIM/IMG_0001.JPG', NOW));
    expect(m).not.toBeNull();
    expect(m![1]).toBe(String(NOW));
  });

  // The extension is taken from the last path segment, lower-cased and stripped of odd characters:
  // "a.j p?g#" gives jpg. A name without a dot serves as its own extension, and jpg stands in when
  // nothing usable is left, as with "a./..". No slash or dot from the name may get into the key
  // this way.
  it.each([
    ['IMG.JPG', 'jpg'],
    ['live.HEIC', 'heic'],
    ['a.b.Png', 'png'],
    ['clip.mp4', 'mp4'],
    ['NOEXT', 'noext'],
    ['x.jpg/../../evil', 'evil'],
    ['a.j p?g#', 'jpg'],
    ['a./..', 'jpg'],
    ['图片', 'jpg'],
  ])('%s has the extension %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
    expect(objectKey('1', 'feedback', path).endsWith('.' + ext)).toBe(true);
  });

  it('never repeat within one millisecond for one user and kind', () => {
    // The time is the same for all 5000 keys, so their difference has to come from the hexadecimal
    // part.
    const keys = new Set(Array.from({ length: 5000 }, () => objectKey('12', 'friend_circle', 'a.jpg', NOW)));
    expect(keys.size).toBe(5000);
  });
});

describe('video progress', () => {
  // One full pass is worth 0.96, so half of the first pass gives 0.5 × 0.96 = 0.48 and a finished
  // pass with nothing new stays at 0.96. Negative and NaN fractions count as 0.
  it.each([
    [0.5, 0, 0.48],
    [1, 0, 0.96],
    [0, 1, 0.96],
    // Two passes would reach 1.92; a progress bar never goes past full.
    [1, 1, 1],
    [-0.2, 0, 0],
    [Number.NaN, 0, 0],
  ])('fraction %s after %s full reports gives %s', (fraction, full, want) => {
    expect(videoProgress(fraction, full)).toBeCloseTo(want, 10);
  });
});

describe('the upload host', () => {
  // Read while the tests are being collected, before a case changes it, so afterEach can restore
  // the value the configuration started with.
  const saved = Config.uploadHost;
  afterEach(() => {
    Config.uploadHost = saved;
  });

  // A bare path is put behind the page's own host, a host without a scheme goes with http, and a
  // full address is split into host and protocol.
  it.each([
    ['a path: this page own host', '/upload', { uphost: `${location.host}/upload` }],
    ['a host and path', 'localhost:8787/upload', { uphost: 'localhost:8787/upload', upprotocol: 'http' }],
    ['an https address', 'https://up-z2.example.com', { uphost: 'up-z2.example.com', upprotocol: 'https' }],
  ])('%s', (_name, host, want) => {
    Config.uploadHost = host;
    const c = uploadConfig();
    // With a host set, the region must stay undefined; the next case shows the zone taking its
    // place when there is no host.
    expect(c).toMatchObject({ forceDirect: true, disableStatisticsReport: true, ...want });
    expect(c.region).toBeUndefined();
  });

  it('falls back to the zone of the environment without a host', () => {
    Config.uploadHost = '';
    Global.setDomain();
    expect(uploadConfig()).toMatchObject({ region: Global.qiNiuZone });
  });
});

type Observer = {
  next: (r: { total: { percent: number } }) => void;
  error: (e: unknown) => void;
  complete: (r: unknown) => void;
};

describe('onUploadFiles', () => {
  let subs: Subscription[] = [];
  let observer: Observer;
  let sentKey = '';
  let sentToken = '';
  const original = UploadImage.upload;

  beforeEach(() => {
    // Freezing the clock at NOW lets the key be checked against an exact time.
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Nothing happens on its own after the subscription: the promise stays open until the test
    // calls complete or error on the captured observer.
    UploadImage.upload = ((_file: File, key: string, token: string) => {
      sentKey = key;
      sentToken = token;
      return {
        subscribe: (o: Observer) => {
          observer = o;
          return { unsubscribe: () => {} };
        },
      };
    }) as unknown as typeof qiniu.upload;
  });

  afterEach(async () => {
    subs.forEach((s) => s.cancel());
    subs = [];
    UploadImage.upload = original;
    // Lets events still waiting on the fake clock run out before the real one returns.
    await vi.runOnlyPendingTimersAsync();
    vi.useRealTimers();
  });

  function progressEvents(): UploadProcess[] {
    const got: UploadProcess[] = [];
    subs.push(eventBus.on(UploadProcess, (e) => got.push(e)));
    return got;
  }

  it('answers the stored key, reporting video progress on the way', async () => {
    const events = progressEvents();
    const done = UploadImage.onUploadFiles('12', 'friend_circle', new File(['x'], 'Clip.MP4'), 'up-token', {
      isVideo: true,
    });
    // Gives 0.5 × 0.96 = 0.48, then 0.96; the second 100 comes after one full report, reaches 1.92
    // and is capped at 1. The observer is already set here, so the upload must subscribe before
    // its caller first awaits.
    for (const percent of [50, 100, 100]) observer.next({ total: { percent } });
    observer.complete({ key: sentKey, hash: 'h' });
    expect(await done).toBe(sentKey);
    expect(sentKey).toMatch(new RegExp(`^uid-12/friend_circle/${NOW}[0-9a-f]{32}\\.mp4$`));
    expect(sentToken).toBe('up-token');
    await vi.advanceTimersByTimeAsync(1);
    // Rounding to four places keeps floating-point noise out of the comparison.
    expect(events.map((e) => [e.status, Number(e.progress.toFixed(4))])).toEqual([
      [1, 0.48],
      [1, 0.96],
      [1, 1],
    ]);
  });

  it('fires no progress for pictures, and answers nothing when the storage refuses', async () => {
    const events = progressEvents();
    const done = UploadImage.onUploadFiles('12', 'avatar', new File(['x'], 'a.jpg'), 'bad');
    observer.next({ total: { percent: 40 } });
    // A storage error resolves the promise with undefined, so callers check for a missing key
    // rather than catch.
    observer.error(new Error('bad token'));
    expect(await done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([]);
  });
});

describe('an upload that stops answering', () => {
  let observer: Observer;
  let cancelled = 0;
  const original = UploadImage.upload;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    cancelled = 0;
    UploadImage.upload = (() => ({
      subscribe: (o: Observer) => {
        observer = o;
        return { unsubscribe: () => void (cancelled += 1) };
      },
    })) as unknown as typeof qiniu.upload;
  });

  afterEach(() => {
    UploadImage.upload = original;
    vi.useRealTimers();
  });

  it('ends as a failure, cancelled, once no progress came for a while; progress keeps it going', async () => {
    // Null means still running, since a failed upload answers undefined; the two have to be told
    // apart below.
    let result: string | undefined | null = null;
    void watchUpload(new File(['x'], 'a.jpg'), 'uid-1/k.jpg', 't').then((k) => (result = k));
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    observer.next({ total: { percent: 30 } });
    // Nearly two full limits have passed in total, yet the upload is still running because the
    // report in between restarted the wait.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(result).toBeNull();
    // All sent, then no answer.
    observer.next({ total: { percent: 100 } });
    // The report at 100 percent restarts the wait as well, so a whole limit has to pass before the
    // upload is given up and unsubscribed once.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS);
    expect(result).toBeUndefined();
    expect(cancelled).toBe(1);
    // A late answer changes nothing.
    observer.complete({ key: 'uid-1/k.jpg' });
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });

  it('an upload that completes leaves no timer behind', async () => {
    const done = watchUpload(new File(['x'], 'a.jpg'), 'uid-1/k.jpg', 't');
    observer.complete({ key: 'uid-1/k.jpg' });
    expect(await done).toBe('uid-1/k.jpg');
    // A stall timer left running would outlive the finished upload, so completion has to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getResourceId', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend = fakeBackend();
  });

  it('registers the keys in order, one record each, and answers the reply records', async () => {
    const data = [{ resources_id: 1 }, { resources_id: 2 }];
    backend.on('/resources/add', { result: 'OK', message: '', data });
    // The storage keys have no leading slash, but the registered paths below do; the records go
    // out in the order of the keys, so replies can be matched by position.
    expect(await UploadImage.getResourceId(['uid-1/avatar/a.jpg', 'uid-1/avatar/b.jpg'], 'avatar')).toEqual(
      data,
    );
    expect(backend.sent[0].request.url).toMatch(/\/resources\/add$/);
    expect(JSON.parse(backend.sent[0].request.body ?? '').data).toEqual({
      images: [
        { type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1/avatar/a.jpg' },
        { type: 'avatar', mimetype: 'image/jpeg', path: '/uid-1/avatar/b.jpg' },
      ],
    });
  });

  it.each([
    ['a refusal', { result: '422', message: '资源路径无效', data: null }],
    ['an answer without records', { result: 'OK', message: '', data: null }],
  ])('answers nothing after %s', async (_name, body) => {
    backend.on('/resources/add', body);
    // A refusal and an OK reply without records look the same to the caller: undefined, with no
    // exception.
    expect(await UploadImage.getResourceId(['uid-1/avatar/a.jpg'], 'avatar')).toBeUndefined();
  });
});
