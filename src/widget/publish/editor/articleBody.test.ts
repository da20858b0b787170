/*
 * Runs the publishing step for body pictures against a fake backend and an injected upload
 * function, so no file leaves the test. Picked files get object URLs, the operations embed those
 * URLs, and the checks compare the returned operations, the upload entries and the requests the
 * backend saw. Both ways out without an upload, nothing to do and a refused source, are covered,
 * as is a failing upload. The last case checks the key and address helpers alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../utils/Global';
import { articleKey, storageAddress, uploadBodyPictures, type UploadEntry } from './articleBody';
import type { DeltaOp } from './deltaToHtml';
import { PickedImages } from './pickedImages';
import { ok, resetAll, startWidgets } from '../../../../test/kit';

afterEach(resetAll);

/**
 * The type is always JPEG, even for a .png name; the key's extension comes from the name alone.
 */
const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

/**
 * By default the upload answers each entry's own key, in order, as a storage that accepts
 * everything would; a case passes its own function to make it fail.
 */
async function run(
  ops: DeltaOp[],
  picked: PickedImages,
  upload = vi.fn<(e: readonly UploadEntry[]) => Promise<string[] | undefined>>(async (e) =>
    e.map((x) => x.key),
  ),
) {
  const backend = await startWidgets({ '/resources/add': ok([]) }, { token: 't', user_id: '1001' });
  const out = await uploadBodyPictures(ops, picked, '1001', async () => 'tok', null, upload);
  return { out, upload, backend };
}

describe('the body pictures at publishing', () => {
  it('a body without pictures of this device uploads and registers nothing', async () => {
    const ops = [{ insert: 'a' }, { insert: { image: 'https://img.test/old.jpg' } }, { insert: '\n' }];
    const { out, upload, backend } = await run(ops, new PickedImages());
    expect(out).toEqual({ ok: true, ops, uploaded: 0 });
    expect(upload).not.toHaveBeenCalled();
    // With no picked picture the function returns before it asks for a token or registers
    // anything.
    expect(backend.paths()).toEqual([]);
  });

  it('uploads the picked pictures in one batch under numbered keys and points the embeds to the store', async () => {
    const picked = new PickedImages();
    const a = picked.add(file('IMG.JPG'));
    const b = picked.add(file('b.png'));
    const ops: DeltaOp[] = [
      { insert: '前\n' },
      { insert: { image: a } },
      { insert: '\n中\n' },
      { insert: { image: b } },
      { insert: '\n后\n' },
    ];
    const { out, upload, backend } = await run(ops, picked);
    const entries = upload.mock.calls[0][0];
    // Thirteen digits of milliseconds are followed directly by the picture's number, counted from
    // 1, and "JPG" is lowered to "jpg".
    expect(entries.map((e) => e.key)).toEqual([
      expect.stringMatching(/^uid-1001\/posts\/\d{13}1\.jpg$/),
      expect.stringMatching(/^uid-1001\/posts\/\d{13}2\.png$/),
    ]);
    expect(entries.every((e) => e.token === 'tok')).toBe(true);
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    // Embeds are replaced at their own index, so the text operations around them keep their
    // places.
    expect(out.ops[1]).toEqual({ insert: { image: storageAddress(entries[0].key) } });
    expect(out.ops[3]).toEqual({ insert: { image: storageAddress(entries[1].key) } });
    expect([out.ops[0], out.ops[2], out.ops[4]]).toEqual([ops[0], ops[2], ops[4]]);
    expect(backend.bodies('/resources/add')[0]).toEqual({
      images: entries.map((e) => ({ type: 'posts', mimetype: 'image/jpeg', path: '/' + e.key })),
    });
    // A second pass finds stored pictures only.
    const again = await uploadBodyPictures(out.ops, picked, '1001', async () => 'tok', null, upload);
    // The embeds now hold storage addresses, which `picked` does not know but which count as
    // stored, so nothing is left to upload.
    expect(again).toMatchObject({ ok: true, uploaded: 0 });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // None of these is in the empty `picked`, nor a stored source: "//:0" starts with a slash, but a
  // double one is ruled out.
  it.each<[string, DeltaOp[]]>([
    ['an object URL not picked here', [{ insert: { image: 'blob:http://app/old' } }, { insert: '\n' }]],
    ['a broken source', [{ insert: { image: '//:0' } }, { insert: '\n' }]],
    ['a file path', [{ insert: { image: 'file:///data/a.jpg' } }, { insert: '\n' }]],
  ])('refuses %s and uploads nothing', async (_n, ops) => {
    const { out, upload } = await run(ops, new PickedImages());
    expect(out).toEqual({ ok: false, reason: 'stale' });
    expect(upload).not.toHaveBeenCalled();
  });

  it('a failed upload changes nothing', async () => {
    const picked = new PickedImages();
    const src = picked.add(file('a.jpg'));
    const { out, backend } = await run(
      [{ insert: { image: src } }, { insert: '\n' }],
      picked,
      vi.fn(async () => undefined),
    );
    expect(out).toEqual({ ok: false, reason: 'upload' });
    // Registration follows a successful upload only, so the backend sees no request.
    expect(backend.paths()).toEqual([]);
  });

  it('keys and addresses', () => {
    expect(articleKey('7', '/x/y/Cover.PNG', null, 1700000000000)).toBe('uid-7/posts/1700000000000.png');
    // Only "c", after the last slash, is used, and it serves as its own extension; "13" is time 1
    // followed by number 3.
    expect(articleKey('7', 'a.b/c', 3, 1)).toBe('uid-7/posts/13.c');
    // The flag is read on each call, so switching it changes the very next address.
    Global.isStaging = true;
    expect(storageAddress('k')).toBe(Global.qiNiuTest + 'k');
    Global.isStaging = false;
    expect(storageAddress('k')).toBe(Global.qiNiuFormal + 'k');
  });
});
