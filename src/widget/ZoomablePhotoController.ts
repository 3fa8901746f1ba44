// Our own pan-and-pinch state: pan-zoom libraries report their transforms in their own terms,
// while the drawing needs exactly the photo centre's offset from the view centre and the scale
// in view px per photo pixel.
import { ref, type Ref } from 'vue';

export interface Point {
  x: number;
  y: number;
}

export interface PhotoViewValue {
  scale: number;
  /** The photo centre minus the view centre, in view (CSS) px. */
  position: Point;
}

export interface PhotoViewSetup {
  initialScale: number;
  minScale: number;
  maxScale: number;
  /** The photo's pixel size. */
  imageWidth: number;
  imageHeight: number;
  /** The view's size in CSS px. */
  viewWidth: number;
  viewHeight: number;
}

/** The scale kept inside [min, max]; a max below min counts as min. */
export function clampScale(k: number, min: number, max: number): number {
  return Math.min(Math.max(k, min), Math.max(min, max));
}

/**
 * The offset kept so that a photo covering the view never shows a gap along an axis; along an
 * axis where the photo is smaller than the view it stays centred.
 */
export function clampPosition(p: Point, k: number, image: { width: number; height: number }, view: { width: number; height: number }): Point {
  const bx = Math.max(0, (k * image.width - view.width) / 2);
  const by = Math.max(0, (k * image.height - view.height) / 2);
  const x = Math.min(Math.max(p.x, -bx), bx);
  const y = Math.min(Math.max(p.y, -by), by);
  // Avoid -0 in logs and comparisons.
  return { x: x + 0, y: y + 0 };
}

/** The offset after scaling from k to next about `focal` (relative to the view centre): the photo point under it stays put. */
export function zoomAbout(p: Point, k: number, next: number, focal: Point): Point {
  const r = next / k;
  return { x: focal.x - (focal.x - p.x) * r, y: focal.y - (focal.y - p.y) * r };
}

export class ZoomablePhotoController {
  readonly scale: Ref<number>;
  readonly position: Ref<Point> = ref({ x: 0, y: 0 });
  readonly minScale: number;
  readonly maxScale: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
  private listeners: Array<(v: PhotoViewValue) => void> = [];
  private disposed = false;

  constructor(s: PhotoViewSetup) {
    this.minScale = s.minScale;
    this.maxScale = s.maxScale;
    this.imageWidth = s.imageWidth;
    this.imageHeight = s.imageHeight;
    this.viewWidth = s.viewWidth;
    this.viewHeight = s.viewHeight;
    this.scale = ref(clampScale(s.initialScale, s.minScale, s.maxScale));
  }

  get value(): PhotoViewValue {
    return { scale: this.scale.value, position: { ...this.position.value } };
  }

  /** Called with every change; answers the unsubscribe. */
  onChange(fn: (v: PhotoViewValue) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** One-pointer drag by (dx, dy) view px. */
  pan(dx: number, dy: number): void {
    this.set(this.scale.value, { x: this.position.value.x + dx, y: this.position.value.y + dy });
  }

  /**
   * One step of a two-pointer pinch: the pointers' centroid moved from `from` to `to` (relative to
   * the view centre) and their distance changed by `factor`.
   */
  pinch(factor: number, from: Point, to: Point): void {
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    const k = this.scale.value;
    const next = clampScale(k * factor, this.minScale, this.maxScale);
    const p = zoomAbout(this.position.value, k, next, from);
    this.set(next, { x: p.x + to.x - from.x, y: p.y + to.y - from.y });
  }

  /** A double tap leaves scale and position as they are. */
  doubleTap(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private set(k: number, p: Point): void {
    if (this.disposed) return;
    const pos = clampPosition(p, k, { width: this.imageWidth, height: this.imageHeight }, { width: this.viewWidth, height: this.viewHeight });
    const changed = k !== this.scale.value || pos.x !== this.position.value.x || pos.y !== this.position.value.y;
    if (!changed) return;
    this.scale.value = k;
    this.position.value = pos;
    const v = this.value;
    for (const l of [...this.listeners]) l(v);
  }
}
