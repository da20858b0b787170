// One process-wide bus. Events are class instances; listeners subscribe by class and are
// called in a later macrotask, in firing order, so a sender always finishes its own step
// (and may close its page) before any listener runs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  cls: Ctor<object> | undefined;
  fn: (e: object) => void;
  active: boolean;
}

class EventBus {
  private listeners: Listener[] = [];
  private queue: { event: object; targets: Listener[] }[] = [];
  private scheduled = false;
  private closed = false;

  fire(event: object): void {
    if (this.closed) return;
    // Listeners present at firing time receive the event; later subscriptions do not.
    const targets = this.listeners.filter((l) => l.active && (!l.cls || event instanceof l.cls));
    // Targets travel with each firing: one event object may be fired more than once.
    this.queue.push({ event, targets });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.flush(), 0);
    }
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const { event, targets } of batch) {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (err) {
          console.error('=== event listener failed', err);
        }
      }
    }
  }

  on<T extends object>(cls: Ctor<T>, fn: (e: T) => void): Subscription;
  on(cls: undefined, fn: (e: object) => void): Subscription;
  on<T extends object>(cls: Ctor<T> | undefined, fn: (e: T) => void): Subscription {
    const l: Listener = { cls, fn: fn as (e: object) => void, active: true };
    this.listeners.push(l);
    return {
      cancel: () => {
        l.active = false;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  /** Live subscriptions, for the memory benchmark: a closed page must leave none behind. */
  listenerCount(): number {
    return this.listeners.length;
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

export const eventBus = new EventBus();
