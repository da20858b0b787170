import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { loadAllDrawings } from '../src/const/icon/iconStore';
import { loadSpinner } from '../src/utils/overlay';
import { installEventBridge } from '../src/store/eventBridge';
import { resetItemStore } from '../src/store/itemStore';

// happy-dom loads no page into an iframe (an agreement's frame) and says so on the process's own
// error stream, past Vitest's capture of test output: that is no fault of a test.
const writeError = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: unknown, ...rest: never[]) =>
  String(chunk).includes('Iframe page loading is disabled')
    ? true
    : writeError(chunk as string, ...rest)) as typeof process.stderr.write;

// The app starts the bridge at start-up; every test file runs with it, on an empty store.
installEventBridge();

// Testing Library cleans up by itself only with global test functions; these tests import theirs.
afterEach(async () => {
  // Timers still pending on a fake clock would never fire once it is gone (the bus among them).
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync();
  cleanup();
  vi.useRealTimers();
  resetItemStore();
});

// The app loads icon drawings and the overlay's spinner on first use; tests look right after rendering.
beforeAll(() => Promise.all([loadAllDrawings(), loadSpinner()]));
