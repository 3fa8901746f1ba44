// One process-wide broadcast bus. Delivery is queued so that the code after fire() always runs
// first; the receivers are fixed when an event is fired, and one that cancels before delivery
// is skipped. (mitt and similar buses deliver synchronously, which breaks that ordering.)

export type Unsubscribe = () => void;
type Ctor<T> = abstract new (...args: never[]) => T;

interface Subscription {
  filter: Ctor<object> | undefined;
  handler: (e: object) => void;
  active: boolean;
}

export class EventBus {
  private subs: Subscription[] = [];

  /** Queues `e` for every current subscriber whose type filter matches. */
  fire(e: object): void {
    const receivers = this.subs.filter((s) => s.filter === undefined || e instanceof s.filter);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const s of receivers) {
        if (!s.active) continue;
        try {
          s.handler(e);
        } catch (err) {
          // A faulty subscriber must not keep the others from their event.
          queueMicrotask(() => {
            throw err;
          });
        }
      }
    });
  }

  /** Subscribes to events of type `type` (all events when undefined). */
  on<T extends object>(type: Ctor<T> | undefined, handler: (e: T) => void): Unsubscribe {
    const sub: Subscription = { filter: type, handler: handler as (e: object) => void, active: true };
    this.subs.push(sub);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      this.subs = this.subs.filter((s) => s !== sub);
    };
  }

  /** Number of live subscriptions; for tests of lifecycle clean-up. */
  get size(): number {
    return this.subs.length;
  }
}

export const eventBus = new EventBus();
