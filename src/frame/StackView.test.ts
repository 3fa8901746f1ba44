// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, inject, ref } from 'vue';
import { Routers } from '@/router/Routers';
import { Controller } from './Controller';
import { Get, PAGE_CONTROLLER_KEY, usePageController } from './container';
import { Nav, useBackInterceptor } from './Nav';
import { NavigatorProvider } from './NavigatorProvider';
import StackView from './StackView.vue';

/**
 * Controllers of all pages append here in call order, so the tests assert on positions as well as
 * content. Emptied before each test.
 */
const events: string[] = [];

/**
 * Logs each lifecycle hook with the entry's full name. The container sets `entry` before it calls
 * onInit, so the name is already there in the first hook.
 */
class PageLogic extends Controller {
  readonly count = ref(0);
  override onInit(): void {
    events.push(`init ${this.entry?.fullName}`);
  }
  override onReady(): void {
    events.push(`ready ${this.entry?.fullName}`);
  }
  override onClose(): void {
    events.push(`close ${this.entry?.fullName}`);
  }
}

/**
 * Read by the page's interceptor at each back press, not at set-up, so a test can flip it while
 * the page stays mounted.
 */
let intercept = false;

const Child = defineComponent({
  setup() {
    const logic = inject(PAGE_CONTROLLER_KEY) as PageLogic;
    return () => h('span', { class: 'child' }, `count ${logic.count.value}`);
  },
});

/**
 * The entry name and the child's text are joined without a space: '/a' with a count of 0 reads
 * '/acount 0'.
 */
const Page = defineComponent({
  setup() {
    const logic = usePageController(() => new PageLogic());
    useBackInterceptor(() => intercept);
    return () => h('div', { class: 'page' }, [logic.entry!.fullName, h(Child)]);
  },
});

/**
 * Frame callbacks held back by the scheduler set below; onReady runs only when a test calls them.
 */
let frames: Array<() => void> = [];
let wrapper: VueWrapper | null = null;

/**
 * The real transition components are used instead of the test library's stubs, so the enter
 * classes appear. The flush lets the asynchronous page loaders finish and render.
 */
async function mountStack(animate = false): Promise<VueWrapper> {
  wrapper = mount(StackView, {
    props: { animate },
    global: { stubs: { transition: false, 'transition-group': false } },
  });
  await flushPromises();
  return wrapper;
}

/**
 * Queries the DOM afresh on each call, so call it again after every flush; it needs a mounted
 * wrapper.
 */
const layers = () => wrapper!.findAll('.nav-layer');

beforeEach(() => {
  events.length = 0;
  intercept = false;
  frames = [];
  // Has to be set for each test, because Get.reset() in the teardown restores the default
  // scheduler.
  Get.setFrameScheduler((cb) => frames.push(cb));
  Routers.useTable(['/', '/a', '/b'].map((name) => ({ name, page: async () => Page })));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  Nav.reset();
  Get.reset();
  Routers.reset();
});

describe('StackView', () => {
  it('a page component set up again under its entry takes its controller back, making none to drop', async () => {
    let made = 0;
    const got: PageLogic[] = [];
    const shown = ref(true);
    const Tab = defineComponent({
      setup() {
        // Counts runs of the factory, while `got` grows with every set-up; the two differ once a
        // controller is reused.
        got.push(usePageController(() => (made++, new PageLogic())));
        return () => h('i', 'tab');
      },
    });
    const Shell = defineComponent({ setup: () => () => h('div', shown.value ? [h(Tab)] : []) });
    Routers.useTable([{ name: '/', page: async () => Shell }]);
    void Nav.toNamed('/');
    await mountStack();
    // Tab is set up once at mounting and again at each `true`, three times in all. Hiding it does
    // not close the controller, which belongs to the route entry rather than to the component.
    for (const show of [false, true, false, true]) {
      shown.value = show;
      await flushPromises();
    }
    expect([made, got.length, new Set(got).size]).toEqual([1, 3, 1]);
    expect(events.filter((e) => e.startsWith('init'))).toEqual(['init /']);
  });

  it('keeps every page mounted and only the top one visible and interactive', async () => {
    void Nav.toNamed('/');
    await mountStack();
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    await flushPromises();

    expect(layers().map((l) => l.find('.page').text())).toEqual(['/count 0', '/acount 0', '/bcount 0']);
    // `inert` is checked by presence, since attributes() gives undefined only where it is absent.
    expect(layers().map((l) => l.attributes('inert') !== undefined)).toEqual([true, true, false]);
    expect(layers().map((l) => l.classes('nav-layer--covered'))).toEqual([true, true, false]);

    Nav.back();
    await flushPromises();
    expect(layers().map((l) => l.find('.page').text())).toEqual(['/count 0', '/acount 0']);
    expect(layers().map((l) => l.attributes('inert') !== undefined)).toEqual([true, false]);
    expect(layers()[1].classes('nav-layer--covered')).toBe(false);
  });

  it('hides the covered page only after the new page has slid in', async () => {
    void Nav.toNamed('/');
    await mountStack(true);
    void Nav.toNamed('/a');
    await flushPromises();
    // Mid-transition the old page must still be seen behind the incoming one, yet it is already
    // inert and takes no input.
    expect(layers()[1].classes()).toContain('nav-slide-enter-active');
    expect(layers()[1].classes()).toContain('nav-layer--right');
    expect(layers()[0].classes('nav-layer--covered')).toBe(false);
    expect(layers()[0].attributes('inert')).toBeDefined();

    // The covered class arrives only when the transition ends, at no fixed moment, hence the
    // polling.
    await vi.waitFor(() => expect(layers()[0].classes('nav-layer--covered')).toBe(true));
    expect(layers()[1].classes()).not.toContain('nav-slide-enter-active');
  });

  it('gives each page its own controller: onInit at set-up, onReady after the first frame, onClose on pop', async () => {
    void Nav.toNamed('/');
    await mountStack();
    void Nav.toNamed('/a', { parameters: { n: '1' } });
    void Nav.toNamed('/a', { parameters: { n: '2' } });
    await flushPromises();
    expect(events).toEqual(['init /', 'init /a?n=1', 'init /a?n=2']);

    // The splice empties the queue before running it, so no callback can run twice. Each page
    // queued one on mounting, in stack order.
    frames.splice(0).forEach((f) => f());
    expect(events.slice(3)).toEqual(['ready /', 'ready /a?n=1', 'ready /a?n=2']);

    // Three PageLogic instances are live under the same class; find answers the one registered
    // last, which is the top page's.
    const top = Get.find(PageLogic);
    expect(top.entry!.fullName).toBe('/a?n=2');
    top.count.value = 5;
    await flushPromises();
    expect(layers()[2].find('.child').text()).toBe('count 5');

    Nav.back();
    await flushPromises();
    // Three inits and three readies come before, so the pop's events start at index 6. Only the
    // popped page's controller closes.
    expect(events.slice(6)).toEqual(['close /a?n=2']);
    expect(Get.find(PageLogic).entry!.fullName).toBe('/a?n=1');
  });

  it('asks the page interceptor registered in set-up before popping', async () => {
    void Nav.toNamed('/');
    await mountStack();
    void Nav.toNamed('/a');
    await flushPromises();
    intercept = true;
    // The interceptor answers true, which consumes the back press and leaves '/a' on top; with
    // false the same call pops it.
    await Nav.handleBack();
    expect(Nav.current).toBe('/a');
    intercept = false;
    await Nav.handleBack();
    expect(Nav.current).toBe('/');
  });

  it('with the address mirror on, shows each new top page in the address bar, the first one untouched', async () => {
    // A hash that no route would produce, so an unwanted write for the first page would show.
    history.replaceState(null, '', '#start');
    void Nav.toNamed('/');
    // Mounted directly because mountStack does not pass mirrorHash; still kept in `wrapper` so
    // that the teardown unmounts it.
    wrapper = mount(StackView, { props: { animate: false, mirrorHash: true }, global: { stubs: { transition: false, 'transition-group': false } } });
    await flushPromises();
    const seen = [location.hash];
    void Nav.toNamed('/a', { parameters: { n: '1' } });
    await flushPromises();
    seen.push(location.hash);
    // '/b' takes the place of '/a' instead of going above it, so the back below lands on '/'.
    void Nav.offNamed('/b');
    await flushPromises();
    seen.push(location.hash);
    Nav.back();
    await flushPromises();
    seen.push(location.hash);
    expect(seen).toEqual(['#start', '#/a?n=1', '#/b', '#/']);
  });

  it('makes the navigator context available only while it is mounted', async () => {
    expect(NavigatorProvider.navigatorContext).toBeNull();
    await mountStack();
    expect(NavigatorProvider.navigatorContext?.nav).toBe(Nav);
    wrapper!.unmount();
    // Keeps the teardown from unmounting the same wrapper a second time.
    wrapper = null;
    expect(NavigatorProvider.navigatorContext).toBeNull();
  });
});
