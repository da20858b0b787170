/*
 * Checks which root the near-viewport hook watches when its elements sit inside a paged list. A
 * recording stub replaces the browser's observer, the list is rendered with two entries, and the
 * recorded roots and targets are compared with the DOM. The stub never calls back, so entries stay
 * not near.
 */
import { render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedList } from './PagedList';
import { useNearViewport } from './useNearViewport';

/** Observers as made: their root, and the elements each was asked to watch. */
function recordObservers() {
  const made: { root: Element | Document | null; watched: Element[] }[] = [];
  class Recording {
    private rec: (typeof made)[number];
    constructor(_cb: IntersectionObserverCallback, opts?: IntersectionObserverInit) {
      this.rec = { root: opts?.root ?? null, watched: [] };
      made.push(this.rec);
    }
    observe(el: Element) {
      this.rec.watched.push(el);
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', Recording);
  return made;
}

function Entry({ n }: { n: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref);
  return (
    <div ref={ref} data-testid="entry">
      {n}
      {near ? ' near' : ''}
    </div>
  );
}

// The stub is a global, so it is removed after each test.
afterEach(() => vi.unstubAllGlobals());

describe('entries of a list', () => {
  it("watch the list's own scrolling element from the start, each once", () => {
    const made = recordObservers();
    render(
      <PagedList phase="ready" empty={false} hasMore={false} testId="list">
        <Entry n={1} />
        <Entry n={2} />
      </PagedList>,
    );
    const list = screen.getByTestId('list');
    // One observer, on the list: not one on the window first and another once the list is there.
    expect(made.map((o) => o.root)).toEqual([list]);
    // Equality covers order and count: a second observe call for one entry would lengthen the
    // array and fail here.
    expect(made[0].watched).toEqual(screen.getAllByTestId('entry'));
  });
});
