/*
 * Checks when and to whom EventBus delivers, by logging what the handlers receive. Each test makes
 * its own bus, so no subscription carries over. Because fire only queues the delivery, a test has
 * to await flush before it looks at the results.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

/**
 * A timer callback runs after the microtasks already queued, including those they queue in turn.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the firing code, in firing order, filtered by type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, (e) => seen.push(`ping${e.n}`));
    bus.on(Pong, () => seen.push('pong'));
    bus.on(undefined, (e) => seen.push(`any:${e.constructor.name}`));
    bus.fire(new Ping(1));
    bus.fire(new Pong());
    bus.fire(new Ping(2));
    seen.push('after fire');
    await flush();
    // Each fire is one delivery, handed out in subscription order: Ping(1) reaches both its
    // receivers before Pong reaches any.
    expect(seen).toEqual(['after fire', 'ping1', 'any:Ping', 'pong', 'any:Pong', 'ping2', 'any:Ping']);
  });

  it('fixes the receivers at firing: no replay, late subscribers and cancelled ones miss the event', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const cancel = bus.on(Ping, () => seen.push('cancelled'));
    bus.fire(new Ping(1));
    bus.on(Ping, () => seen.push('late'));
    // The event is already queued for this subscriber; delivery skips it because cancelling marked
    // it inactive.
    cancel();
    await flush();
    expect(seen).toEqual([]);
    bus.fire(new Ping(2));
    await flush();
    expect(seen).toEqual(['late']);
    expect(bus.size).toBe(1);
  });

  it('keeps delivering to the others when one subscriber throws', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The bus rethrows the error in a separate microtask, out of reach of a try around fire, so it
    // is collected at process level.
    process.on('uncaughtException', onError);
    try {
      bus.on(Ping, () => {
        throw new Error('faulty');
      });
      bus.on(Ping, (e) => seen.push(e.n));
      bus.fire(new Ping(7));
      await flush();
      await flush();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});
