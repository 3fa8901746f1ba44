/*
 * Models a catalogue template: JSON is decoded through JsonReader into an immutable-typed object,
 * which can be written back, logged, or asked for the texts the pages show. Decoding hands a plain
 * field object to the constructor, which fills in whatever is still absent. Writing and logging
 * both walk one key list at the end, so they share its order. A new field has to be added to the
 * interface, the class declarations, the constructor, the decoder and that list. The display texts
 * are computed from the enabled flags and length limits on each call and are not part of the JSON.
 */
import { JsonReader } from '@/util/JsonReader';
import { TemplateUrlUtils } from '@/util/TemplateUrlUtils';
import { recordText } from './RecordText';

export interface TemplateFields {
  id: number;
  categoryId: number | null;
  name: string;
  previewImageUrl: string;
  uniq: string;
  namePlaceholder: string | null;
  agePlaceholder: string | null;
  placeholderGroupId: number | null;
  onSale: number | null;
  width: number;
  height: number;
  groupAmount: number;
  layerAmount: number;
  favAmount: number;
  viewAmount: number;
  usedAmount: number;
  nameEnabled: number;
  ageEnabled: number;
  nameMinLength: number;
  nameMaxLength: number;
  ageMinLength: number;
  ageMaxLength: number;
  headLength: number;
  version: number;
  peopleAmount: number;
  baseImageUrl: string | null;
  baseImageName: string | null;
  baseZipUrl: string;
  zipMd5: string;
  fonts: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** Fields a caller must give; every other one takes its decoding default. */
type RequiredFields = 'id' | 'name' | 'previewImageUrl' | 'uniq' | 'baseZipUrl' | 'zipMd5';

/**
 * Index i is the word for a name of i + 1 characters, so lengths above four have no word.
 */
const NAME_WORDS = ['单字', '两字', '三字', '四字'];

/** One catalogue template. */
export class Template implements TemplateFields {
  /**
   * `declare` gives these fields a type but emits no code, so a property first exists when the
   * constructor stores it. Plain field declarations could be initialised to undefined beforehand,
   * in declaration order.
   */
  declare readonly id: number;
  declare readonly categoryId: number | null;
  declare readonly name: string;
  declare readonly previewImageUrl: string;
  declare readonly uniq: string;
  declare readonly namePlaceholder: string | null;
  declare readonly agePlaceholder: string | null;
  declare readonly placeholderGroupId: number | null;
  /** 1 = available; anything else, null included, = under maintenance. */
  declare readonly onSale: number | null;
  declare readonly width: number;
  declare readonly height: number;
  declare readonly groupAmount: number;
  declare readonly layerAmount: number;
  declare readonly favAmount: number;
  declare readonly viewAmount: number;
  declare readonly usedAmount: number;
  declare readonly nameEnabled: number;
  declare readonly ageEnabled: number;
  declare readonly nameMinLength: number;
  declare readonly nameMaxLength: number;
  declare readonly ageMinLength: number;
  declare readonly ageMaxLength: number;
  declare readonly headLength: number;
  declare readonly version: number;
  declare readonly peopleAmount: number;
  declare readonly baseImageUrl: string | null;
  declare readonly baseImageName: string | null;
  declare readonly baseZipUrl: string;
  declare readonly zipMd5: string;
  declare readonly fonts: string | null;
  declare readonly createdAt: string | null;
  declare readonly updatedAt: string | null;

  /**
   * Accepts a partial object, so code other than the decoder can build a template from the six
   * required fields alone.
   */
  constructor(f: Pick<TemplateFields, RequiredFields> & Partial<TemplateFields>) {
    // Named stores in table order (the writer and the log text follow it), absent fields taking
    // their decoding defaults: a page of answers makes many of these.
    this.id = f.id;
    // `??` replaces only null and undefined; a given 0 or empty string is kept.
    this.categoryId = f.categoryId ?? null;
    this.name = f.name;
    this.previewImageUrl = f.previewImageUrl;
    this.uniq = f.uniq;
    this.namePlaceholder = f.namePlaceholder ?? null;
    this.agePlaceholder = f.agePlaceholder ?? null;
    this.placeholderGroupId = f.placeholderGroupId ?? null;
    this.onSale = f.onSale ?? null;
    this.width = f.width ?? 0;
    this.height = f.height ?? 0;
    this.groupAmount = f.groupAmount ?? 0;
    this.layerAmount = f.layerAmount ?? 0;
    this.favAmount = f.favAmount ?? 0;
    this.viewAmount = f.viewAmount ?? 0;
    this.usedAmount = f.usedAmount ?? 0;
    this.nameEnabled = f.nameEnabled ?? 0;
    this.ageEnabled = f.ageEnabled ?? 0;
    this.nameMinLength = f.nameMinLength ?? 0;
    this.nameMaxLength = f.nameMaxLength ?? 0;
    this.ageMinLength = f.ageMinLength ?? 0;
    this.ageMaxLength = f.ageMaxLength ?? 0;
    this.headLength = f.headLength ?? 0;
    // The one numeric default that is not 0. An explicit version 0 stays 0.
    this.version = f.version ?? 1;
    this.peopleAmount = f.peopleAmount ?? 0;
    this.baseImageUrl = f.baseImageUrl ?? null;
    this.baseImageName = f.baseImageName ?? null;
    this.baseZipUrl = f.baseZipUrl;
    this.zipMd5 = f.zipMd5;
    this.fonts = f.fonts ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  /** The preview picture's address. */
  get previewImageFullUrl(): string {
    return TemplateUrlUtils.wrapPreview(this.uniq, this.previewImageUrl);
  }

  get isOnSale(): boolean {
    return this.onSale === 1;
  }

  /**
   * Required keys use the strict readers and make decoding fail when absent; the rest use the
   * optional ones. The fallbacks here repeat those of the constructor, so a changed default must
   * be changed in both places. It names the class instead of using `this`, so it can be passed
   * around unbound.
   */
  static fromJson(json: unknown): Template {
    const r = new JsonReader(json, 'Template');
    return new Template({
      id: r.int('id'),
      categoryId: r.intOpt('categoryId'),
      name: r.str('name'),
      previewImageUrl: r.str('previewImageUrl'),
      uniq: r.str('uniq'),
      namePlaceholder: r.strOpt('namePlaceholder'),
      agePlaceholder: r.strOpt('agePlaceholder'),
      placeholderGroupId: r.intOpt('placeholderGroupId'),
      onSale: r.intOpt('onSale'),
      width: r.intOpt('width') ?? 0,
      height: r.intOpt('height') ?? 0,
      groupAmount: r.intOpt('groupAmount') ?? 0,
      layerAmount: r.intOpt('layerAmount') ?? 0,
      favAmount: r.intOpt('favAmount') ?? 0,
      viewAmount: r.intOpt('viewAmount') ?? 0,
      usedAmount: r.intOpt('usedAmount') ?? 0,
      nameEnabled: r.intOpt('nameEnabled') ?? 0,
      ageEnabled: r.intOpt('ageEnabled') ?? 0,
      nameMinLength: r.intOpt('nameMinLength') ?? 0,
      nameMaxLength: r.intOpt('nameMaxLength') ?? 0,
      ageMinLength: r.intOpt('ageMinLength') ?? 0,
      ageMaxLength: r.intOpt('ageMaxLength') ?? 0,
      headLength: r.intOpt('headLength') ?? 0,
      version: r.intOpt('version') ?? 1,
      peopleAmount: r.intOpt('peopleAmount') ?? 0,
      baseImageUrl: r.strOpt('baseImageUrl'),
      baseImageName: r.strOpt('baseImageName'),
      baseZipUrl: r.str('baseZipUrl'),
      zipMd5: r.str('zipMd5'),
      fonts: r.strOpt('fonts'),
      createdAt: r.strOpt('createdAt'),
      updatedAt: r.strOpt('updatedAt'),
    });
  }

  /**
   * Writes the stored values, defaults included: a template decoded without `width` is written
   * with `width: 0`, not without the key.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // The list is declared below the class, which works because this runs only when called, after
    // the module has been evaluated.
    for (const key of TEMPLATE_KEYS) out[key] = this[key];
    return out;
  }

  toString(): string {
    return recordText('Template', this.toJson());
  }

  /** The name typed in advance on the draw page. */
  getNamePlaceholder(): string {
    // Only exactly 1 enables the name; the default 0 gives an empty text.
    if (this.nameEnabled !== 1) return '';
    // A truthiness test, so an empty placeholder falls through to the presets just as null does.
    if (this.namePlaceholder) return this.namePlaceholder;
    const max = this.nameMaxLength;
    // Each preset has as many characters as the limit allows, capped at four: a limit of 3 gives
    // three characters, a limit of 6 still gives these four.
    if (max >= 4) return '快乐宝贝';
    if (max === 3) return '乐天派';
    if (max === 2) return '宝贝';
    if (max === 1) return '宝';
    return '';
  }

  /** The age typed in advance on the draw page. */
  getAgePlaceholder(): string {
    if (this.ageEnabled !== 1) return '';
    // As with the name, an empty placeholder counts as none given.
    if (this.agePlaceholder) return this.agePlaceholder;
    if (this.ageMaxLength >= 2) return '5';
    if (this.ageMaxLength === 1) return '3';
    // Reached when the limit is 0, which is also its default.
    return '';
  }

  /** Supported name lengths as the detail page shows them. */
  getNameSupportRange(): string {
    if (this.nameEnabled !== 1) return '不支持';
    // Keeps the words whose length lies within the limits, both ends included: minimum 2 and
    // maximum 3 keep indexes 1 and 2, giving `两字 三字`. A maximum above four adds nothing further,
    // and a maximum of 0 gives an empty text.
    return NAME_WORDS.filter((_, i) => this.nameMinLength <= i + 1 && i + 1 <= this.nameMaxLength).join(' ');
  }

  /** Supported ages as the detail page shows them. */
  getAgeSupportRange(): string {
    if (this.ageEnabled !== 1) return '不支持';
    // The limits count digits, so one digit covers the ages 0 to 9.
    if (this.ageMaxLength === 1) return '0岁-9岁';
    // Must come before the next test, which also matches a maximum of 2 and would hide this case.
    // Minimum 2 leaves two-digit ages only; minimum 0 or 1 goes on to the full range.
    if (this.ageMaxLength === 2 && this.ageMinLength === 2) return '10岁-99岁';
    if (this.ageMaxLength === 2) return '0岁-99岁';
    // A maximum of 0, or of 3 and more, has no text.
    return '';
  }
}

/**
 * Sets which fields are written and logged, and in what order; keep it in step with the
 * constructor. The type rejects a name that is not a field but does not notice a missing one,
 * which would silently disappear from the JSON and the log text.
 */
const TEMPLATE_KEYS: ReadonlyArray<keyof TemplateFields> = [
  'id', 'categoryId', 'name', 'previewImageUrl', 'uniq', 'namePlaceholder', 'agePlaceholder',
  'placeholderGroupId', 'onSale', 'width', 'height', 'groupAmount', 'layerAmount', 'favAmount',
  'viewAmount', 'usedAmount', 'nameEnabled', 'ageEnabled', 'nameMinLength', 'nameMaxLength',
  'ageMinLength', 'ageMaxLength', 'headLength', 'version', 'peopleAmount', 'baseImageUrl',
  'baseImageName', 'baseZipUrl', 'zipMd5', 'fonts', 'createdAt', 'updatedAt',
];
