/*
 * Drives the page where a template is filled in with a name, an age and a head photo and turned
 * into a picture. Opening checks the template argument, lays out its rectangles and draws a first
 * preview; a changed name or age picks a new group and layers and redraws. A chosen photo gets its
 * own zoom bounds and view controller, whose scale and offset later feed the final drawing. Making
 * draws the result, saves it as a PNG and opens the result page with its path. Redraws share a
 * generation counter, and work that outlives the page checks a closed flag and releases its
 * picture.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { BaseController } from '@/base/BaseController';
import type { Group } from '@/entity/Group';
import type { LayerEntity } from '@/entity/LayerEntity';
import { TemplateDto } from '@/entity/TemplateDto';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { files } from '@/platform/files';
import { graphics, type Picture } from '@/platform/graphics';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { DrawHelper } from '@/util/DrawHelper';
import { FileUtils } from '@/util/FileUtils';
import { PermissionHelper } from '@/util/PermissionHelper';
import { TemplateFolderUtils } from '@/util/TemplateFolderUtils';
import { ZoomablePhotoController } from '@/widget/ZoomablePhotoController';

export const IMAGE_BROKEN = '图片异常，请重新制作';

export const DRAW_TIPS =
  '\n1.头像尽量选择高清图片防止模糊\n\n2.头像图片可以左右上下移动和双指放大缩小\n\n3.如遇字体显示异常，可在 设置-清理模板资源 后再试\n\n4.如有生僻字无法显示，请联系开发者';

/** A rectangle by its edges. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Frozen because all four rectangle fields start out as this one object, so a write through one
 * would otherwise show in the others.
 */
export const ZERO_RECT: Rect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;
/**
 * Returns a new object instead of changing its input, which matters for the screen rectangles:
 * they sit in shallow refs that notify only when the value is replaced.
 */
const scaleRect = (r: Rect, s: number): Rect => ({ left: r.left * s, top: r.top * s, right: r.right * s, bottom: r.bottom * s });
const rectText = (r: Rect): string => `Rect(${r.left}, ${r.top}, ${r.right}, ${r.bottom})`;

/**
 * The photo view's scale bounds: the least scale at which a w × h photo covers the head view on
 * screen, and the scale at which one photo pixel meets one template pixel (never below the first).
 */
export function computeScales(headScreen: Rect, head: Rect, w: number, h: number): { minScale: number; maxScale: number; calMax: number } {
  const W = rectWidth(headScreen);
  const H = rectHeight(headScreen);
  // The side that is relatively larger in the view decides. A 100×100 view and a 1000×2000 photo
  // give 1 > 0.5, so the scale is 100/1000 = 0.1 and the photo shows at 100×200, covering the
  // view. Scaling by height would give 0.05 and leave the sides bare.
  const minScale = W / H > w / h ? W / w : H / h;
  // Uses template pixels, not screen pixels. With a 500×500 head, the 1000×2000 photo gives min(2,
  // 4) = 2.
  const calMax = Math.min(w / rectWidth(head), h / rectHeight(head));
  // A small photo can have calMax below minScale: 50×50 against the same rectangles gives 0.1 and
  // 2. Raising the maximum to 2 keeps the range valid, and zooming is then pinned to one scale.
  return { minScale, maxScale: Math.max(minScale, calMax), calMax };
}

/**
 * The width is passed as a function, so it is read when the template is initialised and not when
 * the controller is constructed.
 */
export interface DrawLogicOptions {
  /** The width the page is laid out in, CSS px (the app column, not the window). */
  screenWidth?: () => number;
}

export class DrawLogic extends BaseController {
  /**
   * Set in onInit only when the entry's argument is a real TemplateDto. onReady tests it before
   * anything else uses it.
   */
  templateDto!: TemplateDto;
  pickedGroup: Group | null = null;
  pickedLayers: LayerEntity[] | null = null;
  headLayer: LayerEntity | null = null;
  /**
   * Shallow, so watchers react when a photo brings a new controller, not to changes inside the
   * controller object.
   */
  readonly viewController: ShallowRef<ZoomablePhotoController | null> = shallowRef(null);
  minScale = 1;
  maxScale = 1;

  readonly templateName = ref('');
  readonly nameText = ref('');
  readonly ageText = ref('');
  /**
   * These four limits are starting values only; _initTemplate overwrites them from the template.
   */
  readonly nameMaxLength = ref(3);
  readonly nameMinLength = ref(2);
  readonly ageMaxLength = ref(2);
  readonly ageMinLength = ref(1);
  readonly nameEnabled = ref(false);
  readonly ageEnabled = ref(false);
  readonly headEnabled = ref(false);

  readonly headPath = ref('');
  readonly isHeadPicked = ref(false);

  /**
   * templateRect and headRect are in template pixels. The two screen rectangles below hold the
   * same areas multiplied by screenScale, so the pairs must not be mixed in one calculation except
   * on purpose, as computeScales does.
   */
  templateRect: Rect = ZERO_RECT;
  headRect: Rect = ZERO_RECT;
  readonly templateScreenRect: Ref<Rect> = shallowRef(ZERO_RECT);
  readonly headScreenRect: Ref<Rect> = shallowRef(ZERO_RECT);
  /** Plain: read by code and the make button's handler, never drawn. */
  screenWidth = 0;
  screenScale = 1;

  readonly isPreparing = ref(true);
  readonly isBaseLoaded = ref(false);
  readonly previewImage: ShallowRef<Picture | null> = shallowRef(null);
  /**
   * Owned by this controller: the next make releases it when replacing it, and onClose releases
   * the last one. It must stay alive while the result page is open above this one.
   */
  resultImage: Picture | null = null;

  /** A make (draw and save) is running; further presses are ignored meanwhile. */
  readonly isMaking = ref(false);

  private readonly measure: () => number;
  /** Only the latest-started redraw may put its picture on screen. */
  private redrawGeneration = 0;
  /**
   * Set both by closeSoon and by onClose, and read again after awaits, since the page can be left
   * while a drawing or a save is still running.
   */
  private closed = false;

  constructor(opts: DrawLogicOptions = {}) {
    super();
    this.measure = opts.screenWidth ?? (() => document.documentElement.clientWidth);
  }

  override onInit(): void {
    super.onInit();
    const arg = this.entry?.arguments;
    if (!(arg instanceof TemplateDto)) {
      log.e('draw page opened without a template');
      this.closeSoon();
      return;
    }
    this.templateDto = arg;
  }

  /**
   * A refused argument has already set closed, or left templateDto unset, so the flow never starts
   * on a page that is on its way out.
   */
  override onReady(): void {
    super.onReady();
    if (this.closed || !this.templateDto) return;
    this._initFlow();
  }

  /**
   * Releases the pictures held at this moment. A drawing still in flight is not among them; it
   * finds closed set when it finishes and releases its own picture.
   */
  override onClose(): void {
    super.onClose();
    this.closed = true;
    this.viewController.value?.dispose();
    this.previewImage.value?.release();
    this.previewImage.value = null;
    this.resultImage?.release();
    this.resultImage = null;
  }

  supportHead(): boolean {
    return this.templateDto.supportHead();
  }

  _initFlow(): void {
    if (this._initTemplate()) void this._prepareTemplateRes();
  }

  /** False when the template cannot be shown and the page is closing. */
  _initTemplate(): boolean {
    const dto = this.templateDto;
    const t = dto.template;
    log.d(`init template: ${JSON.stringify(dto.toJson())}`);
    this.screenWidth = this.measure();
    this.nameEnabled.value = t.nameEnabled === 1;
    this.ageEnabled.value = t.ageEnabled === 1;
    this.headEnabled.value = t.headLength >= 1;
    this.nameMinLength.value = t.nameMinLength;
    this.nameMaxLength.value = t.nameMaxLength;
    this.ageMaxLength.value = t.ageMaxLength;
    this.ageMinLength.value = t.ageMinLength;
    this.templateName.value = t.name;
    // The placeholders become the current input, so the first preview shows sample text. They must
    // be in place before _reloadGroupAndLayers runs below, because it picks the group from these
    // two refs.
    this.nameText.value = t.getNamePlaceholder();
    this.ageText.value = t.getAgePlaceholder();

    // A template without a size cannot be laid out (its scale would be infinite).
    if (!(t.width > 0) || !(t.height > 0) || !(this.screenWidth > 0)) {
      // The test is written as !(x > 0) rather than x <= 0 so that NaN is refused too.
      log.e(`template size unusable: ${t.width}x${t.height}, screen ${this.screenWidth}`);
      Tip.show(IMAGE_BROKEN);
      this.closeSoon();
      return false;
    }
    this.templateRect = { left: 0, top: 0, right: t.width, bottom: t.height };
    // A 1080-wide template on a 360-wide page gives 1/3, so a head edge at 300 in the template
    // lands at 100 on screen. Height uses the same factor, which keeps the proportions.
    this.screenScale = this.screenWidth / t.width;
    this.templateScreenRect.value = scaleRect(this.templateRect, this.screenScale);
    this._reloadGroupAndLayers();

    if (this.supportHead()) {
      this.headLayer = dto.findHeadLayer();
      const l = this.headLayer;
      if (!l) {
        log.e('template takes a head photo but has no head layer');
        this.closeSoon();
        return false;
      }
      // Only the bottom edge is clamped: a layer reaching to 2100 in a template 2000 high ends at
      // 2000. The photo's scale bounds are computed from this shortened rectangle.
      this.headRect = { left: l.left, top: l.top, right: l.right, bottom: Math.min(l.bottom, t.height) };
      this.headScreenRect.value = scaleRect(this.headRect, this.screenScale);
    }
    log.d(`templateRect: ${rectText(this.templateRect)}`);
    log.d(`templateScreenRect: ${rectText(this.templateScreenRect.value)}`);
    log.d(`headRect: ${rectText(this.headRect)}`);
    log.d(`headScreenRect: ${rectText(this.headScreenRect.value)}`);
    return true;
  }

  /**
   * Chooses the group that fits the current name and age, then builds its layers with that input.
   * When no group fits, group and layers both keep their previous values, so they still belong
   * together and the next drawing repeats the old text.
   */
  _reloadGroupAndLayers(): void {
    const name = this.nameText.value;
    const age = this.ageText.value;
    log.d(`_reloadGroupAndLayers: ${name}, ${age}`);
    const g = this.templateDto.findAdaptGroupByInput(name, age);
    if (!g) {
      log.e(`no group fits name "${name}" and age "${age}"; the layers stay`);
      return;
    }
    this.pickedGroup = g;
    this.pickedLayers = this.templateDto.convertLayersByGroupAndInput(g, name, age);
    log.d(`pickedLayers: ${this.pickedLayers.map((l) => JSON.stringify(l.toJson())).join(', ')}`);
  }

  /** The first preview; a failure shows the page without one rather than spinning for ever. */
  async _prepareTemplateRes(): Promise<void> {
    this.isPreparing.value = true;
    try {
      // Takes a generation like any other redraw, so an edit made before the first preview is
      // finished wins over it.
      await this._loadBaseImg(++this.redrawGeneration);
    } catch (e) {
      log.e(`first preview failed: ${String(e)}`);
    } finally {
      this.isPreparing.value = false;
    }
  }

  /** Draws the preview; a redraw started later wins, an earlier one's picture is dropped. */
  async _loadBaseImg(generation: number): Promise<boolean> {
    const pic = await DrawHelper.generateByLayers(this.templateDto.template, this.pickedLayers);
    if (generation !== this.redrawGeneration || this.closed) {
      // This picture was never published, so nobody else holds it and it has to be released here.
      pic.release();
      return false;
    }
    // The new picture is put in place before the old one is released, so the ref never points at a
    // released picture.
    const old = this.previewImage.value;
    this.previewImage.value = pic;
    if (old && old !== pic) old.release();
    return true;
  }

  updateName(text: string): Promise<void> {
    this.nameText.value = text;
    return this._refreshBaseImg();
  }

  updateAge(text: string): Promise<void> {
    this.ageText.value = text;
    return this._refreshBaseImg();
  }

  /**
   * Redraws after an edit. A failed drawing is only logged and the previous preview stays, yet
   * isBaseLoaded still becomes true, so the page does not wait for ever.
   */
  async _refreshBaseImg(): Promise<void> {
    log.d(`isBaseLoaded: ${this.isBaseLoaded.value}`);
    const generation = ++this.redrawGeneration;
    this.isBaseLoaded.value = false;
    this._reloadGroupAndLayers();
    try {
      await this._loadBaseImg(generation);
    } catch (e) {
      log.e(`preview redraw failed: ${String(e)}`);
    } finally {
      // If redraws 4 and 5 overlap and 4 ends first, 4 no longer equals the counter and the flag
      // stays false until 5 ends.
      if (generation === this.redrawGeneration) this.isBaseLoaded.value = true;
    }
  }

  async _clickToSetName(): Promise<void> {
    if (!this.nameEnabled.value) {
      Tip.show('此模板不支持修改昵称');
      return;
    }
    const v = await Dialogs.prompt({
      title: '设置昵称',
      placeholder: `仅支持${this.nameMinLength.value}到${this.nameMaxLength.value}个字`,
      maxlength: this.nameMaxLength.value,
      autofocus: true,
      ok: '确认',
      cancel: '取消',
    });
    log.d(`昵称设置：${v}`);
    // A cancelled prompt and an empty name both leave the name as it was, unlike the age prompt
    // below.
    if (v) await this.updateName(v);
  }

  async _clickToSetAge(): Promise<void> {
    if (!this.ageEnabled.value) {
      Tip.show('此模板不支持修改年龄');
      return;
    }
    const v = await Dialogs.prompt({
      title: '设置年龄',
      placeholder: '仅支持0岁到99岁',
      maxlength: 2,
      inputType: 'digit',
      autofocus: true,
      ok: '确认',
      cancel: '取消',
    });
    log.d(`年龄设置：${v}`);
    // An empty age is a choice too: it picks the group without an age.
    if (v !== undefined) await this.updateAge(v);
  }

  async _handlePickPhoto(): Promise<void> {
    if (!this.headEnabled.value) {
      Tip.show('此模板不支持修改头像');
      return;
    }
    const helper = new PermissionHelper();
    // Kept outside the callback so that this method can wait for the pick itself. It stays null
    // when the callback never runs, and then there is nothing to wait for.
    let action: Promise<void> | null = null;
    try {
      const permission = await helper.parsePhotoPermission();
      await helper.request(permission, () => {
        action = this.handlePickPhotoAction();
      });
    } catch (e) {
      log.e(`photo permission: ${String(e)}`);
    }
    if (action) await action;
  }

  async handlePickPhotoAction(): Promise<void> {
    try {
      const picked = await (await imagePicker()).pickImage();
      if (picked) await this.pickLocal(picked);
    } catch (e) {
      log.e(`pick photo failed: ${String(e)}`);
    }
  }

  async pickLocal(file: Pick<PickedImage, 'path'>): Promise<void> {
    // Picking the photo already in use changes nothing, so its zoom and position survive.
    if (file.path === this.headPath.value) return;
    const wasPicked = this.isHeadPicked.value;
    this.isHeadPicked.value = false;
    let w: number;
    let h: number;
    try {
      // Decoded here only to learn the pixel size, then released at once; the path is what is kept
      // for the drawing.
      const pic = await (await graphics()).decodeImage(await files().readBytes(file.path));
      w = pic.width;
      h = pic.height;
      pic.release();
    } catch (e) {
      log.e(`picked photo unreadable: ${String(e)}`);
      // headPath and the view controller have not been touched yet, so restoring the flag brings
      // the earlier photo back exactly as it was.
      this.isHeadPicked.value = wasPicked;
      return;
    }
    log.d(`Picked Image: ${w}, ${h}`);
    const s = computeScales(this.headScreenRect.value, this.headRect, w, h);
    this.minScale = s.minScale;
    this.maxScale = s.maxScale;
    log.d(`scale: calMax:${s.calMax}, max:${this.maxScale}, min:${this.minScale}, `);
    // The controller and the path are set before isHeadPicked turns true, so whoever reacts to
    // that flag finds both ready.
    this.initViewController(this.minScale, w, h);
    this.headPath.value = file.path;
    this.isHeadPicked.value = true;
  }

  /** A new view controller at `initialScale`, centred; the old one is simply dropped. */
  initViewController(initialScale: number, imageWidth: number, imageHeight: number): void {
    const hs = this.headScreenRect.value;
    const c = new ZoomablePhotoController({
      initialScale,
      minScale: this.minScale,
      maxScale: this.maxScale,
      imageWidth,
      imageHeight,
      viewWidth: rectWidth(hs),
      viewHeight: rectHeight(hs),
    });
    c.onChange((v) => this.listener(v));
    this.viewController.value = c;
    this.minScale = initialScale;
  }

  listener(value: unknown): void {
    log.d(`listener: ${JSON.stringify(value)}`);
  }

  checkNeedPickHead(): boolean {
    return this.supportHead() && this.headPath.value === '';
  }

  /** The "开始制作" button. */
  async clickStart(screenWidth: number): Promise<void> {
    if (this.checkNeedPickHead()) {
      Tip.show('请选择头像');
      // The press ends with the pick. Making the picture takes another press, which leaves time to
      // move and zoom the photo first.
      await this._handlePickPhoto();
      return;
    }
    await this.clickToGenerateResult(screenWidth);
  }

  async clickToGenerateResult(screenWidth: number): Promise<void> {
    if (this.checkNeedPickHead()) {
      Tip.show('请选择头像');
      return;
    }
    // A second press while making would clear the folder under the first picture.
    if (this.isMaking.value) return;
    // Set before the first await, so a second press cannot slip in between the check and the flag.
    this.isMaking.value = true;
    try {
      const c = this.viewController.value;
      // Without a picked photo there is no controller, and the drawing gets scale 1 and offset 0,
      // 0.
      const scale = c?.scale.value ?? 1;
      const { x: dx, y: dy } = c?.position.value ?? { x: 0, y: 0 };
      const t = this.templateDto.template;
      const pic = await DrawHelper.drawResultByLayers(t, this.pickedLayers, this.headPath.value, this.headLayer, screenWidth, dx, dy, scale);
      // Left meanwhile: the result page reads this page's picture, so it must not open without it.
      if (this.closed) {
        // onClose has already run or is about to, and it knows nothing of this picture, so it is
        // released here.
        pic.release();
        return;
      }
      if (this.resultImage && this.resultImage !== pic) this.resultImage.release();
      // Must be assigned before the save, because _saveToLocalResult takes the picture from this
      // field.
      this.resultImage = pic;
      log.d(`生成结果图, ${pic.width},${pic.height}`);
      const path = await this._saveToLocalResult();
      // closed is checked a second time because the page may have been left during the save.
      if (path && !this.closed) this._navToResultPageWithPath(path);
    } catch (e) {
      log.e(`make failed: ${String(e)}`);
    } finally {
      this.isMaking.value = false;
    }
  }

  /** Writes the picture as the result folder's only file; the path, or null when it failed. */
  async _saveToLocalResult(): Promise<string | null> {
    const pic = this.resultImage;
    if (!pic) return null;
    const loading = UnifyLoading.show('制作中...', { mask: true });
    try {
      const folder = await TemplateFolderUtils.getTmpResultFolder();
      // Emptied before writing, so the clearing can never take the new file with it.
      await FileUtils.clearDirectory(folder);
      const file = `${folder}/lumora-${Date.now()}.png`;
      // Failure comes back in two forms, a falsy answer or a throw, and both end as null, so the
      // caller opens no result page.
      return (await DrawHelper.saveToFile(pic, file)) ? file : null;
    } catch (e) {
      log.e(`saving the result failed: ${String(e)}`);
      return null;
    } finally {
      UnifyLoading.dismiss(loading);
    }
  }

  _navToResultPageWithPath(path: string): void {
    void Nav.toNamed('/template/result', { arguments: path });
  }

  async clickToShowDialog(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    await Dialogs.alert({ title: '✨小提示✨', message: DRAW_TIPS, ok: '好的' });
  }

  /**
   * Marks the page closed at once, which stops onReady from starting the flow, but leaves the
   * navigation itself to a microtask.
   */
  private closeSoon(): void {
    this.closed = true;
    // Not during the page's own set-up.
    void Promise.resolve().then(() => Nav.closeEntry(this.entry));
  }
}
