/*
 * Decodes one painted element with its edges, font, stroke, shadow and rotation, and writes it
 * back under the same keys. fromJson builds the object once; later only placeholder can be
 * assigned, and toJson and toString then show the assigned text.
 */
import { JsonReader } from '@/util/JsonReader';
import { recordText } from './RecordText';

/** Layer types: 0 paints a text, 1 a picture (the head photo). */
export const LAYER_TEXT = 0;
export const LAYER_PICTURE = 1;

/** One element painted on a template; positions and sizes in template pixels. */
export class LayerEntity {
  /**
   * The box is given by its four edges, not by a size: left 100 and right 400 make it 300 wide. A
   * rotate of 157 means 1.57 radians, about 90 degrees. Style values may be null, so code that
   * paints has to cope with their absence.
   */
  constructor(
    readonly id: number,
    readonly groupId: number,
    readonly templateId: number,
    readonly name: string,
    readonly type: number,
    /** The painted text; the layer filling overwrites it, nothing else changes after decoding. */
    public placeholder: string | null,
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly textColor: string | null = null,
    readonly fontSize: number | null = null,
    readonly fontFamily: string | null = null,
    readonly strokeWidth: number | null = null,
    readonly strokeColor: string | null = null,
    readonly shadowColor: string | null = null,
    readonly shadowDistance: number | null = null,
    readonly shadowOffsetX: number | null = null,
    readonly shadowOffsetY: number | null = null,
    /** Hundredths of a radian about the top-left corner. */
    readonly rotate: number | null = null,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  /**
   * Both conditions must hold: a picture named 'h1' is a head, a text layer named 'h1' is not, and
   * neither is a picture named 'H1', as the test is case-sensitive.
   */
  get isHead(): boolean {
    return this.type === LAYER_PICTURE && this.name.startsWith('h');
  }

  static fromJson(json: unknown): LayerEntity {
    const r = new JsonReader(json, 'LayerEntity');
    // The order must match the constructor; the four edges are all numbers, so the compiler would
    // not notice two of them swapped.
    return new LayerEntity(
      r.int('id'),
      r.int('groupId'),
      r.int('templateId'),
      r.str('name'),
      r.int('type'),
      r.strOpt('placeholder'),
      r.num('left'),
      r.num('top'),
      r.num('right'),
      r.num('bottom'),
      r.strOpt('textColor'),
      r.numOpt('fontSize'),
      r.strOpt('fontFamily'),
      r.numOpt('strokeWidth'),
      r.strOpt('strokeColor'),
      r.strOpt('shadowColor'),
      r.numOpt('shadowDistance'),
      r.numOpt('shadowOffsetX'),
      r.numOpt('shadowOffsetY'),
      r.numOpt('rotate'),
      r.strOpt('createdAt'),
      r.strOpt('updatedAt'),
    );
  }

  /**
   * Writes the present placeholder, so after filling this is no longer the text that was decoded.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      groupId: this.groupId,
      templateId: this.templateId,
      name: this.name,
      type: this.type,
      placeholder: this.placeholder,
      left: this.left,
      top: this.top,
      right: this.right,
      bottom: this.bottom,
      textColor: this.textColor,
      fontSize: this.fontSize,
      fontFamily: this.fontFamily,
      strokeWidth: this.strokeWidth,
      strokeColor: this.strokeColor,
      shadowColor: this.shadowColor,
      shadowDistance: this.shadowDistance,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
      rotate: this.rotate,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toString(): string {
    return recordText('LayerEntity', this.toJson());
  }
}
