/*
 * Exercises the controller container without mounting a component, so each put names its owner
 * outright: a hand-made route entry or null. Recorder logs its lifecycle hooks to the shared
 * `calls` list, which the tests compare in order. Frames are drawn by hand through drawFrame, so
 * onReady waits until a test asks for it. The scheduler has to be installed before each test,
 * because Get.reset closes what is left and restores the default one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './Controller';
import { Get } from './container';
import type { RouteEntry } from './RouteEntry';

const calls: string[] = [];

class Recorder extends Controller {
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    calls.push(`init ${this.label}`);
  }
  override onReady(): void {
    calls.push(`ready ${this.label}`);
  }
  override onClose(): void {
    calls.push(`close ${this.label}`);
  }
}
/**
 * A separate constructor makes a separate key, so an Other can sit beside a Recorder of the same
 * owner without counting as a duplicate.
 */
class Other extends Recorder {}

let nextId = 1;
/**
 * The container compares owners by identity, so two calls give two different owners even when the
 * names are equal.
 */
function entry(name = '/page'): RouteEntry {
  const id = nextId++;
  return { id, name, fullName: name, params: {}, arguments: undefined, transition: 'right', kind: 'named', component: {} };
}

let frames: Array<() => void> = [];
const drawFrame = () => {
  // The queue is swapped before the callbacks run, so anything they schedule waits for the next
  // draw.
  const due = frames;
  frames = [];
  due.forEach((f) => f());
};

beforeEach(() => {
  calls.length = 0;
  frames = [];
  Get.setFrameScheduler((cb) => frames.push(cb));
});
afterEach(() => Get.reset());

describe('controller lifecycle', () => {
  it('runs onInit at put, onReady once after the next frame, onClose when the owner goes, newest first', () => {
    const page = entry();
    const a = Get.put(new Recorder('a'), { owner: page });
    Get.put(new Other('b'), { owner: page });
    expect(calls).toEqual(['init a', 'init b']);
    expect(a.entry).toBe(page);

    drawFrame();
    drawFrame();
    expect(calls).toEqual(['init a', 'init b', 'ready a', 'ready b']);

    Get.deleteOwnedBy(page);
    // Skips the two init and two ready entries. The owned registrations close in reverse order of
    // put, so 'b' comes before 'a'.
    expect(calls.slice(4)).toEqual(['close b', 'close a']);
    expect(Get.isRegistered(Recorder)).toBe(false);
    expect(Get.isRegistered(Other)).toBe(false);
  });

  it('skips onReady for a controller closed before its first frame', () => {
    const page = entry();
    Get.put(new Recorder('a'), { owner: page });
    Get.deleteOwnedBy(page);
    // The callback queued by put still runs, but markReady no longer finds the registration and
    // returns.
    drawFrame();
    expect(calls).toEqual(['init a', 'close a']);
  });

  it('keeps closing the others when one onClose throws', () => {
    const page = entry();
    class Faulty extends Controller {
      override onClose(): void {
        throw new Error('broken');
      }
    }
    Get.put(new Recorder('a'), { owner: page });
    // Put last, so it closes first: its error comes before 'a' has had its turn.
    Get.put(new Faulty(), { owner: page });
    Get.deleteOwnedBy(page);
    expect(calls).toContain('close a');
    // Registrations leave the list before any onClose runs, so a throwing one is forgotten too.
    expect(Get.isRegistered(Faulty)).toBe(false);
  });

  it('leaves controllers of other owners and owner-less ones alone', () => {
    const page = entry();
    Get.put(new Recorder('page'), { owner: page });
    Get.put(new Recorder('app'), { owner: null });
    Get.deleteOwnedBy(page);
    expect(Get.find(Recorder).label).toBe('app');
  });
});

describe('ownership and lookup', () => {
  it('gives the same owner its registered instance back instead of a second one', () => {
    const page = entry();
    const first = Get.put(new Recorder('first'), { owner: page });
    // The second Recorder is constructed but discarded: it is never registered and its onInit does
    // not run.
    const second = Get.put(new Recorder('second'), { owner: page });
    expect(second).toBe(first);
    expect(calls).toEqual(['init first']);
  });

  it('lets a page above shadow the one below, and finds the lower one once the upper page goes', () => {
    const draw = entry('/template/draw');
    const result = entry('/template/result');
    const lower = Get.put(new Recorder('lower'), { owner: draw });
    const upper = Get.put(new Recorder('upper'), { owner: result });
    expect(upper).not.toBe(lower);
    // The owner counts when put looks for a duplicate but not in find, which searches from the
    // newest registration back.
    expect(Get.find(Recorder)).toBe(upper);

    Get.deleteOwnedBy(result);
    expect(Get.find(Recorder)).toBe(lower);
    expect(calls).toEqual(['init lower', 'init upper', 'close upper']);
  });

  it('keeps tagged instances apart', () => {
    const page = entry();
    const t1 = Get.put(new Recorder('topic 1'), { owner: page, tag: '1' });
    const t2 = Get.put(new Recorder('topic 2'), { owner: page, tag: '2' });
    expect(Get.find(Recorder, '1')).toBe(t1);
    expect(Get.find(Recorder, '2')).toBe(t2);
    // No tag is a key of its own; a lookup without one does not fall back to tagged instances.
    expect(Get.isRegistered(Recorder)).toBe(false);
    expect(() => Get.find(Recorder)).toThrow(/Recorder is not registered/);

    expect(Get.delete(Recorder, '1')).toBe(true);
    expect(Get.delete(Recorder, '1')).toBe(false);
    expect(Get.isRegistered(Recorder, '2')).toBe(true);
    expect(calls).toContain('close topic 1');
  });

  it('matches the exact class, not subclasses', () => {
    // Registration uses the instance's own constructor and lookup compares with ===, so
    // inheritance plays no part.
    Get.put(new Other('sub'), { owner: null });
    expect(Get.isRegistered(Recorder)).toBe(false);
    expect(Get.isRegistered(Other)).toBe(true);
  });
});
