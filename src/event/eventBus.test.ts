/*
 * Pins down the delivery rules of the shared event bus: who receives a firing, in what order and
 * when. The tests subscribe through a local helper, fire events built with make, then advance a
 * fake clock so that the bus's queued timer runs. Because the bus is one object for the whole
 * module, subscriptions are recorded and cancelled after each test; otherwise listeners would
 * carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, type Subscription } from './eventBus';
import { HomeTabIndexs, NotifyCount, PersonInfoIsRefresh, PublishArticleImageUrl, make } from './events';

const subs: Subscription[] = [];
function on<T extends object>(cls: abstract new () => T, fn: (e: T) => void): Subscription {
  const s = eventBus.on(cls, fn);
  subs.push(s);
  return s;
}

// The fake clock must be in place before a test fires, since the bus calls setTimeout at that
// moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list while handing back its entries. Some may have been cancelled by the
  // test already, which does no harm.
  subs.splice(0).forEach((s) => s.cancel());
  vi.useRealTimers();
});

// A zero-delay timer counts as 1 ms on the fake clock.
const tick = () => vi.advanceTimersByTimeAsync(1);

describe('eventBus', () => {
  it('delivers after the sender has finished its step, in firing order', async () => {
    const log: string[] = [];
    on(HomeTabIndexs, (e) => log.push(`tab ${e.index}`));
    on(PersonInfoIsRefresh, () => log.push('person'));
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    eventBus.fire(make(PersonInfoIsRefresh, {}));
    eventBus.fire(make(HomeTabIndexs, { index: 3 }));
    log.push('sender done');
    // Lets pending microtasks run without moving the clock. The log staying unchanged shows that
    // delivery waits for a timer, not just for a promise.
    await Promise.resolve();
    expect(log).toEqual(['sender done']);
    await tick();
    expect(log).toEqual(['sender done', 'tab 1', 'person', 'tab 3']);
  });

  it('reaches only listeners of the event class', async () => {
    const tab = vi.fn();
    on(NotifyCount, tab);
    eventBus.fire(make(HomeTabIndexs, { index: 0 }));
    await tick();
    expect(tab).not.toHaveBeenCalled();
  });

  it('a listener subscribing after the firing does not receive it', async () => {
    const late = vi.fn();
    eventBus.fire(make(HomeTabIndexs, { index: 2 }));
    on(HomeTabIndexs, late);
    await tick();
    expect(late).not.toHaveBeenCalled();
    eventBus.fire(make(HomeTabIndexs, { index: 3 }));
    await tick();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0][0]).toMatchObject({ index: 3 });
  });

  it('a double subscription receives each event twice', async () => {
    const fn = vi.fn();
    on(HomeTabIndexs, fn);
    on(HomeTabIndexs, fn);
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    eventBus.fire(make(HomeTabIndexs, { index: 2 }));
    await tick();
    // The order is by event, then by listener: both subscriptions get event 1 before either gets
    // event 2.
    expect(fn.mock.calls.map(([e]) => (e as HomeTabIndexs).index)).toEqual([1, 1, 2, 2]);
  });

  it('the same event object fired twice arrives twice', async () => {
    const fn = vi.fn();
    on(NotifyCount, fn);
    // The bus queues each firing with its own targets, so a repeated object is not merged into one
    // delivery.
    const e = make(NotifyCount, { data: {}, isRefresh: false });
    eventBus.fire(e);
    eventBus.fire(e);
    await tick();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('a throwing listener does not stop the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    on(HomeTabIndexs, () => {
      throw new Error('listener broke');
    });
    on(HomeTabIndexs, after);
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    eventBus.fire(make(HomeTabIndexs, { index: 2 }));
    await tick();
    // One call for each firing: the error is caught per listener, so neither the rest of that
    // event nor the next event is lost.
    expect(after).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
  });

  it('a cancelled subscription receives nothing, even for events already fired', async () => {
    const fn = vi.fn();
    const other = vi.fn();
    // Counts are compared with this starting value rather than with a fixed number.
    const base = eventBus.listenerCount();
    const s = on(HomeTabIndexs, fn);
    on(HomeTabIndexs, other);
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    s.cancel();
    await tick();
    expect(fn).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    // The live count (the memory benchmark reads it) drops once, however often it is cancelled.
    s.cancel();
    // Two subscriptions were added and one removed; the second cancel finds nothing left to
    // remove.
    expect(eventBus.listenerCount()).toBe(base + 1);
  });

  it('a listener cancelling another during delivery stops that one at once', async () => {
    const second = vi.fn();
    // Declared ahead because the cancelling listener must subscribe first to be called first,
    // before the other subscription exists.
    let secondSub: Subscription | null = null;
    on(HomeTabIndexs, () => secondSub?.cancel());
    secondSub = on(HomeTabIndexs, second);
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    await tick();
    expect(second).not.toHaveBeenCalled();
  });

  it('an event fired by a listener arrives after the current ones, in a later turn', async () => {
    const log: string[] = [];
    on(PersonInfoIsRefresh, () => log.push('person'));
    on(HomeTabIndexs, (e) => {
      log.push(`tab ${e.index}`);
      if (e.index === 1) {
        eventBus.fire(make(PersonInfoIsRefresh, {}));
        log.push('fired inside');
      }
    });
    eventBus.fire(make(HomeTabIndexs, { index: 1 }));
    eventBus.fire(make(HomeTabIndexs, { index: 2 }));
    await tick();
    // The inner event went into a fresh queue with its own timer, so it needs a second advance of
    // the clock.
    await tick();
    expect(log).toEqual(['tab 1', 'fired inside', 'tab 2', 'person']);
  });

  it('an event with no listener is dropped and PublishArticleImageUrl never arrives unless fired', async () => {
    eventBus.fire(make(HomeTabIndexs, { index: 0 }));
    await tick();
    // Subscribed only after the firing has been flushed, so a call here would mean that the bus
    // had kept the event.
    const fn = vi.fn();
    on(PublishArticleImageUrl, fn);
    on(HomeTabIndexs, fn);
    await tick();
    expect(fn).not.toHaveBeenCalled();
  });
});
