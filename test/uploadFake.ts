// A stand-in for the storage SDK's upload in component tests: each upload reports progress and
// completes (or fails) when the test says, or at once.
import type * as qiniu from 'qiniu-js';
import { UploadImage } from '../src/utils/UploadImage';

export interface FakeUpload {
  /** Keys and tokens of the uploads started, in order. */
  started: { key: string; token: string; name: string }[];
  /** Makes the upload with this index (from 0) fail. */
  failAt: Set<number>;
  restore(): void;
}

export function fakeStorageUpload(): FakeUpload {
  const original = UploadImage.upload;
  const fake: FakeUpload = {
    started: [],
    failAt: new Set(),
    restore: () => {
      UploadImage.upload = original;
    },
  };
  UploadImage.upload = ((file: File, key: string, token: string) => {
    const n = fake.started.length;
    fake.started.push({ key, token, name: file.name });
    return {
      subscribe: (o: {
        next: (r: { total: { percent: number } }) => void;
        error: (e: unknown) => void;
        complete: (r: unknown) => void;
      }) => {
        queueMicrotask(() => {
          o.next({ total: { percent: 50 } });
          if (fake.failAt.has(n)) o.error(new Error('refused'));
          else {
            o.next({ total: { percent: 100 } });
            o.complete({ key, hash: 'h' });
          }
        });
        return { unsubscribe: () => {} };
      },
    };
  }) as unknown as typeof qiniu.upload;
  return fake;
}
