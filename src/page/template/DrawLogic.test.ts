/*
 * Runs the draw page's controller on real files in a temporary folder, with Node graphics, a
 * scripted photo picker and a headless dialog host. DrawHelper's drawing is replaced by spies,
 * which lets a test decide when a picture arrives and see whether it is released. The usual path
 * is openDraw, then a handler of the page, then a look at the toasts, the page stack, the dialog
 * or the files. These services are set globally, so they are installed before each test and the
 * mocks are restored after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TemplateDto } from '@/entity/TemplateDto';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { files, setFiles } from '@/platform/files';
import { graphics, setGraphics, type Surface } from '@/platform/graphics';
import { setImagePicker } from '@/platform/imagePicker';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { NodeGraphics } from '@/platform/node/NodeGraphics';
import { ScriptedImagePicker } from '@/platform/node/ScriptedImagePicker';
import { Routers } from '@/router/Routers';
import { DrawHelper } from '@/util/DrawHelper';
import { TemplateFolderUtils } from '@/util/TemplateFolderUtils';
import { makeDto } from './testing/makingFixtures';
import { computeScales, DrawLogic, IMAGE_BROKEN, type Rect } from './DrawLogic';

let root: string;
let host: HeadlessHost;
let toasts: string[];
let picker: ScriptedImagePicker;
/**
 * Stands in for a page module: the routes are needed for their names only, and no component is
 * rendered.
 */
const page = async () => ({ default: {} });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'draw-'));
  setFiles(new NodeFiles(root));
  setGraphics(new NodeGraphics());
  picker = new ScriptedImagePicker();
  setImagePicker(picker);
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable(['/home', '/template/draw', '/template/result'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  // Lies beneath the draw page, so that a page which closes itself has somewhere to land; the
  // closing tests wait for this name.
  void Nav.toNamed('/home');
  // onReady is run by the tests themselves.
  Get.setFrameScheduler(() => {});
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  setImagePicker(null);
  UnifyLoading.dismiss();
  // Puts the real DrawHelper back, so a picture held or failed by one test cannot reach the next.
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * As large as the default template, 1080 by 2000. The image and context are empty objects, so it
 * can be passed around and released but not drawn; release is a spy that shows whether the owner
 * freed it.
 */
function fakePicture(label: string): Surface & { label: string } {
  return { label, width: 1080, height: 2000, image: {} as CanvasImageSource, context: {} as Surface['context'], release: vi.fn() };
}

/** Opens the draw page with `dto` and runs its first frame; the first preview is a fake picture. */
async function openDraw(dto: TemplateDto | undefined, width = 360): Promise<DrawLogic> {
  // The spy must be in place before markReady, since the first frame already asks for a preview.
  vi.spyOn(DrawHelper, 'generateByLayers').mockImplementation(async () => fakePicture('preview'));
  void Nav.toNamed('/template/draw', { arguments: dto });
  // Nav.top is read after the navigation, so the controller belongs to the draw page and is closed
  // along with it.
  const logic = Get.put(new DrawLogic({ screenWidth: () => width }), { owner: Nav.top! });
  Get.markReady(logic);
  await vi.waitFor(() => expect(logic.isPreparing.value).toBe(false));
  return logic;
}

/**
 * Writes a real PNG of the given size and returns its path relative to the temporary root. The
 * picture is blank: the tests depend on its width and height, not on its content.
 */
async function writePhoto(name: string, w: number, h: number): Promise<string> {
  const s = (await graphics()).createSurface(w, h);
  const bytes = await (await graphics()).encodePng(s);
  s.release();
  await files().mkdirs('photos');
  await files().writeBytes(`photos/${name}`, bytes);
  return `photos/${name}`;
}

/**
 * One digit means a difference below 0.05, so a third such as 33.333 may be written as 33.3.
 */
const close = (a: Rect, b: Rect) => {
  for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(a[k]).toBeCloseTo(b[k], 1);
};

describe('opening', () => {
  it('seeds the placeholders, the flags and the rectangles (1080 wide on a 360 screen)', async () => {
    const logic = await openDraw(makeDto());
    expect([logic.nameText.value, logic.ageText.value]).toEqual(['乐天派', '5']);
    expect([logic.nameEnabled.value, logic.ageEnabled.value, logic.headEnabled.value]).toEqual([true, true, true]);
    // 360 / 1080 = 1/3, and every screen rectangle follows from it: the height 2000 becomes
    // 666.67, and the head's left edge 100 becomes 33.3. headRect itself stays in template pixels.
    expect(logic.screenScale).toBeCloseTo(1 / 3, 10);
    close(logic.templateScreenRect.value, { left: 0, top: 0, right: 360, bottom: 666.67 });
    expect(logic.headRect).toEqual({ left: 100, top: 200, right: 400, bottom: 2000 });
    close(logic.headScreenRect.value, { left: 33.3, top: 66.7, right: 133.3, bottom: 666.7 });
    // The three-character group, filled with the placeholder.
    expect(logic.pickedGroup?.id).toBe(2);
    expect(logic.pickedLayers?.map((l) => l.placeholder)).toEqual(['乐', '天', '派', '5']);
    expect(logic.previewImage.value).not.toBeNull();
  });

  // Only a broken size is explained with a toast; a missing template or head layer closes the page
  // silently. In each case the page must go before a preview is drawn.
  it.each([
    ['no argument', undefined, ''],
    ['width 0', makeDto({ width: 0 }), IMAGE_BROKEN],
    ['height 0', makeDto({ height: 0 }), IMAGE_BROKEN],
    ['a head template without a head layer', makeDto({}, { withHead: false }), ''],
  ])('%s closes the page', async (_n, dto, toast) => {
    vi.spyOn(DrawHelper, 'generateByLayers').mockImplementation(async () => fakePicture('preview'));
    void Nav.toNamed('/template/draw', { arguments: dto });
    const logic = Get.put(new DrawLogic({ screenWidth: () => 360 }), { owner: Nav.top! });
    Get.markReady(logic);
    await vi.waitFor(() => expect(Nav.current).toBe('/home'));
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(DrawHelper.generateByLayers).not.toHaveBeenCalled();
  });

  it('a failing first preview shows the page without a preview', async () => {
    vi.spyOn(DrawHelper, 'generateByLayers').mockRejectedValue(new Error('base unreadable'));
    void Nav.toNamed('/template/draw', { arguments: makeDto() });
    const logic = Get.put(new DrawLogic({ screenWidth: () => 360 }), { owner: Nav.top! });
    Get.markReady(logic);
    // A rejected preview must still end the preparing state, otherwise the page would wait
    // forever.
    await vi.waitFor(() => expect(logic.isPreparing.value).toBe(false));
    expect(logic.previewImage.value).toBeNull();
    expect(Nav.current).toBe('/template/draw');
  });
});

describe('name and age', () => {
  it('a name no group fits keeps the layers and their texts', async () => {
    const logic = await openDraw(makeDto());
    const before = logic.pickedLayers;
    await logic.updateName('寿');
    // Compares identity, not content: a one-character name must leave the very same layer array in
    // place.
    expect(logic.pickedLayers).toBe(before);
    expect(logic.pickedLayers?.map((l) => l.placeholder)).toEqual(['乐', '天', '派', '5']);
    expect(logic.isBaseLoaded.value).toBe(true);
  });

  it('the dialogs: an empty age is confirmed, an empty name or a cancel changes nothing', async () => {
    const logic = await openDraw(makeDto());
    const setAge = logic._clickToSetAge();
    // Read without an await, so the handler has to open its prompt synchronously.
    const spec = host.topDialog!.spec;
    expect(spec).toMatchObject({ kind: 'prompt', title: '设置年龄', placeholder: '仅支持0岁到99岁', maxlength: 2, inputType: 'digit', autofocus: true, ok: '确认' });
    // An empty string is an answer and undefined is a cancel. For the age the empty answer counts
    // and moves the picked group from 2 to 3; for the name it is ignored.
    host.press('');
    await setAge;
    expect(logic.ageText.value).toBe('');
    expect(logic.pickedGroup?.id).toBe(3);

    const setName = logic._clickToSetName();
    expect(host.topDialog!.spec).toMatchObject({ kind: 'prompt', title: '设置昵称', placeholder: '仅支持2到3个字', maxlength: 3, autofocus: true });
    host.press('');
    await setName;
    const cancelName = logic._clickToSetName();
    host.press(undefined);
    await cancelName;
    expect(logic.nameText.value).toBe('乐天派');

    const named = logic._clickToSetName();
    host.press('福寿');
    await named;
    expect(logic.nameText.value).toBe('福寿');
  });

  it('only the latest-started redraw reaches the screen', async () => {
    const logic = await openDraw(makeDto());
    const gates: Array<(s: Surface) => void> = [];
    // Keeps one resolver per redraw in starting order, so the test can finish them in reverse.
    // Both calls must reach this mock before their first await, or gates[1] would not exist yet.
    vi.mocked(DrawHelper.generateByLayers).mockImplementation(() => new Promise<Surface>((r) => gates.push(r)));
    const first = logic.updateName('福寿');
    const second = logic.updateName('长命岁');
    const a = fakePicture('first');
    const b = fakePicture('second');
    gates[1](b);
    await second;
    expect(logic.isBaseLoaded.value).toBe(true);
    gates[0](a);
    await first;
    expect(logic.previewImage.value).toBe(b);
    // The overtaken picture arrives last and is never shown, so it has to be released here or
    // nothing would free it.
    expect(a.release).toHaveBeenCalled();
    expect(logic.isBaseLoaded.value).toBe(true);
  });

  it.each([
    ['name', (l: DrawLogic) => l._clickToSetName(), '此模板不支持修改昵称'],
    ['age', (l: DrawLogic) => l._clickToSetAge(), '此模板不支持修改年龄'],
    ['photo', (l: DrawLogic) => l._handlePickPhoto(), '此模板不支持修改头像'],
  ])('a template that locks the %s says so', async (_n, act, text) => {
    // All three parts are locked at once, so the single toast proves that each handler checks its
    // own lock. A headLength of 0 is what locks the photo.
    const logic = await openDraw(makeDto({ nameEnabled: 0, ageEnabled: 0, headLength: 0 }));
    await act(logic);
    expect(toasts).toEqual([text]);
    expect(host.topDialog).toBeUndefined();
    expect(picker.calls).toBe(0);
  });
});

describe('head photo', () => {
  // The min covers the view: the larger of 200/1000 and 100/1000 is 0.2. The max in the first two
  // rows equals photo width over head width, 1000/400 = 2.5 and 500/400 = 1.25. In the last row
  // 100/400 = 0.25 lies below the cover scale 2, so both become 2.
  it.each([
    // head view W×H, head rectangle, photo, min, max
    [{ w: 200, h: 100 }, { w: 400, h: 200 }, { w: 1000, h: 1000 }, 0.2, 2.5],
    [{ w: 200, h: 100 }, { w: 400, h: 200 }, { w: 500, h: 4000 }, 0.4, 1.25],
    // A photo smaller than the head rectangle: the max is raised to the cover scale.
    [{ w: 200, h: 100 }, { w: 400, h: 200 }, { w: 100, h: 100 }, 2, 2],
  ])('view %o, head %o, photo %o → min %s, max %s', (view, head, photo, min, max) => {
    // The rectangles start at 10 and 50 rather than 0, so taking an edge for a width or height
    // would give wrong scales.
    const s = computeScales(
      { left: 10, top: 10, right: 10 + view.w, bottom: 10 + view.h },
      { left: 50, top: 50, right: 50 + head.w, bottom: 50 + head.h },
      photo.w,
      photo.h,
    );
    expect(s.minScale).toBeCloseTo(min, 10);
    expect(s.maxScale).toBeCloseTo(max, 10);
  });

  it('a pick sets the cover scale; the same path again does nothing, another one starts over', async () => {
    const logic = await openDraw(makeDto());
    const a = await writePhoto('a.png', 1000, 1000);
    await logic.pickLocal({ path: a });
    const first = logic.viewController.value!;
    // Head view 100 × 600 on screen: height-bound, 600 / 1000.
    expect(first.scale.value).toBeCloseTo(0.6, 1);
    expect(logic.isHeadPicked.value).toBe(true);
    first.pinch(1.5, { x: 0, y: 0 }, { x: 0, y: 0 });
    await logic.pickLocal({ path: a });
    expect(logic.viewController.value).toBe(first);

    const b = await writePhoto('b.png', 1000, 1000);
    await logic.pickLocal({ path: b });
    expect(logic.viewController.value).not.toBe(first);
    // The new photo has the same size as the first, so its starting scale equals the first one's
    // minimum.
    expect(logic.viewController.value!.value).toEqual({ scale: first.minScale, position: { x: 0, y: 0 } });
    expect(logic.headPath.value).toBe(b);
  });

  it('"开始制作" before a photo asks for one and opens the picker', async () => {
    const logic = await openDraw(makeDto());
    const draw = vi.spyOn(DrawHelper, 'drawResultByLayers');
    await logic.clickStart(360);
    expect(toasts).toEqual(['请选择头像']);
    // The picker's queue is empty, so no photo comes back and the make must stop there instead of
    // drawing without a head.
    expect(picker.calls).toBe(1);
    expect(draw).not.toHaveBeenCalled();
  });

  it('a picked photo through the picker lands as the head', async () => {
    const logic = await openDraw(makeDto());
    const s = (await graphics()).createSurface(300, 600);
    picker.queue.push({ name: 'me.png', bytes: await (await graphics()).encodePng(s) });
    s.release();
    await logic._handlePickPhoto();
    expect(logic.isHeadPicked.value).toBe(true);
    expect(logic.headPath.value).toMatch(/me\.png$/);
  });
});

describe('making', () => {
  it('two makes leave one file, the latest, and each opens the result page with its path', async () => {
    const logic = await openDraw(makeDto({ headLength: 0 }));
    vi.spyOn(DrawHelper, 'drawResultByLayers').mockImplementation(async () => (await graphics()).createSurface(8, 8));
    const opened: unknown[] = [];
    // Keeps the draw page on top, so the second make starts from the same page and controller.
    vi.spyOn(logic, '_navToResultPageWithPath').mockImplementation((p) => opened.push(p));
    await logic.clickStart(360);
    // A short real pause, so the two makes do not fall into the same millisecond.
    await new Promise((r) => setTimeout(r, 2));
    await logic.clickStart(360);
    const folder = await TemplateFolderUtils.getTmpResultFolder();
    const names = await files().list(folder);
    // The second make has removed the first file, so only the latest opened path still leads to a
    // picture.
    expect(names).toHaveLength(1);
    expect(opened).toHaveLength(2);
    expect(opened[1]).toBe(`${folder}/${names[0]}`);
    expect(names[0]).toMatch(/^lumora-\d+\.png$/);
    expect(UnifyLoading.state.visible).toBe(false);
  });

  it('a second press while making is ignored; the photo placement reaches the drawing', async () => {
    const logic = await openDraw(makeDto());
    await logic.pickLocal({ path: await writePhoto('a.png', 1000, 1000) });
    // At scale 0.6 the photo is 600 wide over a view 100 wide, so a shift of 40 is expected to
    // arrive unclamped.
    logic.viewController.value!.pan(40, 0);
    const draw = vi.spyOn(DrawHelper, 'drawResultByLayers').mockImplementation(async () => (await graphics()).createSurface(8, 8));
    vi.spyOn(logic, '_navToResultPageWithPath').mockImplementation(() => {});
    const p1 = logic.clickStart(360);
    // Called before the first press is awaited, so it meets a make that is still running.
    const p2 = logic.clickStart(360);
    await Promise.all([p1, p2]);
    expect(draw).toHaveBeenCalledTimes(1);
    const c = logic.viewController.value!;
    // Skips the first two arguments; the rest are the photo, its layer, the screen width, the x
    // and y shift and the scale, in that order.
    expect(draw.mock.calls[0].slice(2)).toEqual([logic.headPath.value, logic.headLayer, 360, c.position.value.x, 0, c.scale.value]);
    expect(c.position.value.x).toBe(40);
  });

  it.each([
    ['drawing', 'draw'],
    ['writing the file', 'save'],
  ] as const)('a page left while %s opens no result page and keeps no picture', async (_n, step) => {
    const logic = await openDraw(makeDto({ headLength: 0 }));
    const pic = fakePicture('result');
    let go!: () => void;
    // The promise runs its callback at once, so go is already set when the steps below begin to
    // wait.
    const held = new Promise<void>((r) => (go = r));
    vi.spyOn(DrawHelper, 'drawResultByLayers').mockImplementation(async () => {
      if (step === 'draw') await held;
      return pic;
    });
    vi.spyOn(DrawHelper, 'saveToFile').mockImplementation(async () => {
      if (step === 'save') await held;
      // The save reports success, so a result page that stays away is due to the closed page and
      // not to a failed write.
      return true;
    });
    const making = logic.clickStart(360);
    // Waits until the held step has really begun; leaving earlier would test a make that never got
    // that far.
    await vi.waitFor(() => expect(step === 'draw' ? DrawHelper.drawResultByLayers : DrawHelper.saveToFile).toHaveBeenCalled());
    await Nav.handleBack();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
    go();
    await making;
    // Gives a late navigation time to show itself before the stack is checked again.
    await new Promise((r) => setTimeout(r, 2));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(pic.release).toHaveBeenCalled();
  });
});
