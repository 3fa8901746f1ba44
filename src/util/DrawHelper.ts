// The drawing engine: base picture, head photo behind it and text layers over both, drawn at the
// base picture's pixel size with the Canvas 2D API. Nothing is kept between calls; each drawing
// reads and decodes its files again and hands back a new surface that the caller owns (and
// releases when it is replaced).
import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { settings } from '@/config/settings';
import type { Template } from '@/entity/Template';
import type { LayerEntity } from '@/entity/LayerEntity';
import { files } from '@/platform/files';
import { graphics, type Ctx2D, type Picture, type Surface } from '@/platform/graphics';
// The colour readers behind StringExt.string2Color / toColor, taken directly so the engine does not
// pull in the other text helpers (and the routes they reach).
import { argbToCss, string2Color, toColor } from '@/ext/ColorExt';
import { TemplateFolderUtils } from './TemplateFolderUtils';

/** One text shadow: 32-bit ARGB colour, offset and blur radius in picture pixels. */
export interface TextShadow {
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

/** Where the head photo lands in picture pixels, and the scale it is drawn at. */
export interface HeadPlacement {
  x: number;
  y: number;
  s: number;
}

type BaseSource = Pick<Template, 'uniq' | 'zipMd5' | 'baseImageName'>;
type HeadRect = Pick<LayerEntity, 'left' | 'top' | 'right' | 'bottom'>;

/** The text system's default font size. */
const DEFAULT_FONT_SIZE = 14;
/** Stroke paints join at a miter limit of 4, not the canvas's 10. */
const MITER_LIMIT = 4;
/** Shift used to draw a shadow without its glyph: the glyph lands far off the canvas. */
const OFF_CANVAS = 10000;

/** A family name inside a CSS font text: quoted, with `"` and `\` escaped. */
export function cssQuote(family: string): string {
  return `"${family.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Blur radius → canvas `shadowBlur` (twice the Gaussian sigma the radius stands for). */
export function shadowBlurFor(radius: number): number {
  return 2 * (0.57735 * radius + 0.5);
}

export class DrawHelper {
  private constructor() {}

  /** The preview: base picture and text layers. */
  static async generateByLayers(template: BaseSource, layers: LayerEntity[] | null): Promise<Surface> {
    const surface = await DrawHelper._drawBase(template);
    try {
      for (const layer of layers ?? []) {
        log.d(`drawLayer: ${JSON.stringify(layer.toJson())}`);
        DrawHelper.drawTextByLayer(surface.context, layer);
      }
      return surface;
    } catch (e) {
      surface.release();
      throw e;
    }
  }

  /**
   * The final picture: base picture, head photo behind it, then the text layers. `screenWidth` is
   * the width the photo view was laid out in (CSS px), `offsetX`/`offsetY` the photo centre's offset
   * from the view centre and `scale` the view's CSS px per photo pixel.
   */
  static async drawResultByLayers(
    template: BaseSource,
    layers: LayerEntity[] | null,
    headPath: string,
    headLayer: LayerEntity | null,
    screenWidth: number,
    offsetX: number,
    offsetY: number,
    scale: number,
  ): Promise<Surface> {
    // The photo is read and decoded while the base picture is: both decode off the UI thread.
    const photoLoad = headPath !== '' && headLayer ? DrawHelper._loadFileImage(headPath) : null;
    // Its failure is met below; it must not count as unhandled while the base is still decoding.
    photoLoad?.catch(() => undefined);
    let surface: Surface;
    try {
      surface = await DrawHelper._drawBase(template);
    } catch (e) {
      photoLoad?.then((p) => p.release(), () => undefined);
      throw e;
    }
    try {
      if (photoLoad && headLayer) {
        const photo = await photoLoad;
        try {
          const p = DrawHelper.headPlacement(screenWidth, surface.width, surface.height, headLayer, photo.width, photo.height, scale, offsetX, offsetY);
          if (p) {
            const ctx = surface.context;
            ctx.save();
            ctx.globalCompositeOperation = 'destination-over';
            ctx.imageSmoothingEnabled = true;
            // Smooth scaling; 'high' costs several times more on large photos for no visible gain here.
            ctx.imageSmoothingQuality = 'medium';
            ctx.scale(p.s, p.s);
            ctx.drawImage(photo.image, p.x / p.s, p.y / p.s);
            ctx.restore();
          } else {
            log.e(`head photo skipped: no usable scale (screen ${screenWidth}, scale ${scale})`);
          }
        } finally {
          photo.release();
        }
      }
      for (const layer of layers ?? []) DrawHelper.drawTextByLayer(surface.context, layer);
      return surface;
    } catch (e) {
      surface.release();
      throw e;
    }
  }

  /**
   * Head photo placement in picture pixels (w × h base): centred on the head rectangle clipped at
   * the picture's bottom, moved by the view offset. Null when the numbers give no finite positive scale.
   */
  static headPlacement(
    screenWidth: number,
    w: number,
    h: number,
    head: HeadRect,
    hw: number,
    hh: number,
    scale: number,
    offsetX: number,
    offsetY: number,
  ): HeadPlacement | null {
    const r = screenWidth / w;
    const aw = (hw * scale) / r;
    const ah = (hh * scale) / r;
    const vh = Math.min(head.bottom - head.top, h - head.top);
    const x = head.left - (aw - (head.right - head.left)) / 2 + offsetX / r;
    const y = head.top - (ah - vh) / 2 + offsetY / r;
    const s = Math.min(aw / hw, ah / hh);
    if (!(s > 0) || !Number.isFinite(s) || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    return { x, y, s };
  }

  /** Paints one text layer; `again` is the fill pass over an outline (no shadow, no outline). */
  static drawTextByLayer(ctx: Ctx2D, layer: LayerEntity, { again = false }: { again?: boolean } = {}): void {
    const shadows = again ? [] : DrawHelper._prepareShadow(layer);
    const outline = !again && layer.strokeColor != null && layer.strokeWidth != null && layer.strokeWidth > 0;
    const size = layer.fontSize ?? DEFAULT_FONT_SIZE;
    const family = (layer.fontFamily != null ? `${cssQuote(layer.fontFamily)}, ` : '') + `${cssQuote(settings.defaultFontFamily)}, sans-serif`;
    const color = outline ? (layer.strokeColor as string) : (layer.textColor ?? '#FF000000');
    log.d(
      `textStyle: TextStyle(fontSize: ${size}, fontFamily: ${layer.fontFamily}, ` +
        (outline ? `foreground: stroke ${layer.strokeWidth} ${color}` : `color: ${color}`) +
        `, shadows: ${JSON.stringify(shadows)})`,
    );
    const text = layer.placeholder;
    if (text == null || text === '') return;

    ctx.save();
    try {
      ctx.font = `${size}px ${family}`;
      ctx.textAlign = 'left';
      ctx.direction = 'ltr';
      ctx.textBaseline = 'alphabetic';
      const angle = layer.rotate == null ? 0 : layer.rotate / 100;
      ctx.translate(layer.left, layer.top);
      if (layer.rotate != null) ctx.rotate(angle);

      // The text's top-left corner sits at (left, top): each line's baseline is one ascent below its top.
      const lines = text.split('\n');
      const m = ctx.measureText(text);
      const ascent = Math.round(m.fontBoundingBoxAscent);
      const lineHeight = Math.round(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
      const baselines = lines.map((_, i) => ascent + i * lineHeight);

      for (const shadow of shadows) DrawHelper._paintShadow(ctx, lines, baselines, shadow, angle);
      if (outline) {
        ctx.strokeStyle = argbToCss(string2Color(layer.strokeColor as string));
        ctx.lineWidth = layer.strokeWidth as number;
        ctx.lineJoin = 'miter';
        ctx.miterLimit = MITER_LIMIT;
        lines.forEach((line, i) => ctx.strokeText(line, 0, baselines[i]));
      } else {
        ctx.fillStyle = argbToCss(string2Color(color));
        lines.forEach((line, i) => ctx.fillText(line, 0, baselines[i]));
      }
    } finally {
      ctx.restore();
    }
    if (outline) DrawHelper.drawTextByLayer(ctx, layer, { again: true });
  }

  /**
   * A shadow shaped like the filled glyphs, whatever the glyphs are painted with: the glyphs are
   * drawn far off the canvas and only their shadow is moved back. The offset turns with the layer.
   */
  private static _paintShadow(ctx: Ctx2D, lines: string[], baselines: number[], shadow: TextShadow, angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    ctx.save();
    ctx.fillStyle = '#000';
    ctx.shadowColor = argbToCss(shadow.color);
    ctx.shadowBlur = shadowBlurFor(shadow.blurRadius);
    ctx.shadowOffsetX = shadow.offsetX * cos - shadow.offsetY * sin + OFF_CANVAS;
    ctx.shadowOffsetY = shadow.offsetX * sin + shadow.offsetY * cos;
    // (−OFF_CANVAS, 0) in device space, expressed in the rotated layer frame.
    const dx = -OFF_CANVAS * cos;
    const dy = OFF_CANVAS * sin;
    lines.forEach((line, i) => ctx.fillText(line, dx, dy + baselines[i]));
    ctx.restore();
  }

  /** The layer's shadows: none, or one when it has a shadow colour and a blur radius above 0. */
  static _prepareShadow(layer: LayerEntity): TextShadow[] {
    if (layer.shadowColor == null) return [];
    const distance = layer.shadowDistance ?? 0;
    if (!(distance > 0)) {
      if (layer.shadowDistance == null) log.e(`shadow skipped: layer ${layer.id} has a shadow colour but no shadowDistance`);
      return [];
    }
    let color: number;
    try {
      color = toColor(layer.shadowColor, (t) => log.d(`replaced: ${t}`));
    } catch (e) {
      log.e(`shadow skipped: layer ${layer.id}: ${String(e)}`);
      return [];
    }
    return [{ color, offsetX: layer.shadowOffsetX ?? 0, offsetY: layer.shadowOffsetY ?? 0, blurRadius: distance }];
  }

  /** Reads a whole file of the store and decodes it. */
  static async _loadFileImage(path: string): Promise<Picture> {
    return (await graphics()).decodeImage(await files().readBytes(path));
  }

  /** Encodes the picture as PNG into the file; never raises (a toast tells the user). */
  static async saveToFile(picture: Picture, path: string): Promise<boolean> {
    try {
      // As a Blob: the browser writes it to the file without a copy through script.
      const png = await (await graphics()).encodePngBlob(picture);
      log.d(`bytes: ${png.size}`);
      if (png.size === 0) {
        Tip.show('保存失败，无法保存');
        return false;
      }
      await files().writeBlob(path, png);
      return true;
    } catch (e) {
      log.e(`saveToFile: ${String(e)}`);
      Tip.show('保存失败，请联系开发者');
      return false;
    }
  }

  private static async _drawBase(template: BaseSource): Promise<Surface> {
    const path = await TemplateFolderUtils.getTemplateBaseImagePath(template.uniq, template.zipMd5, template.baseImageName ?? 'base.png');
    log.d(`加载 base 图路径: ${path}`);
    const base = await DrawHelper._loadFileImage(path);
    try {
      const surface = (await graphics()).createSurface(base.width, base.height);
      log.d(`绘制底图: ${base.width},${base.height}`);
      surface.context.drawImage(base.image, 0, 0);
      return surface;
    } finally {
      base.release();
    }
  }
}
