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

const NAME_WORDS = ['单字', '两字', '三字', '四字'];

/** One catalogue template. */
export class Template implements TemplateFields {
  readonly id!: number;
  readonly categoryId!: number | null;
  readonly name!: string;
  readonly previewImageUrl!: string;
  readonly uniq!: string;
  readonly namePlaceholder!: string | null;
  readonly agePlaceholder!: string | null;
  readonly placeholderGroupId!: number | null;
  /** 1 = available; anything else, null included, = under maintenance. */
  readonly onSale!: number | null;
  readonly width!: number;
  readonly height!: number;
  readonly groupAmount!: number;
  readonly layerAmount!: number;
  readonly favAmount!: number;
  readonly viewAmount!: number;
  readonly usedAmount!: number;
  readonly nameEnabled!: number;
  readonly ageEnabled!: number;
  readonly nameMinLength!: number;
  readonly nameMaxLength!: number;
  readonly ageMinLength!: number;
  readonly ageMaxLength!: number;
  readonly headLength!: number;
  readonly version!: number;
  readonly peopleAmount!: number;
  readonly baseImageUrl!: string | null;
  readonly baseImageName!: string | null;
  readonly baseZipUrl!: string;
  readonly zipMd5!: string;
  readonly fonts!: string | null;
  readonly createdAt!: string | null;
  readonly updatedAt!: string | null;

  constructor(f: Pick<TemplateFields, RequiredFields> & Partial<TemplateFields>) {
    // One plain store per field, in table order (the writer and the log text follow it): a page
    // of answers makes many of these.
    const o = <K extends keyof TemplateFields>(key: K, fallback: TemplateFields[K]): TemplateFields[K] =>
      key in f ? (f[key] as TemplateFields[K]) : fallback;
    this.id = f.id;
    this.categoryId = o('categoryId', null);
    this.name = f.name;
    this.previewImageUrl = f.previewImageUrl;
    this.uniq = f.uniq;
    this.namePlaceholder = o('namePlaceholder', null);
    this.agePlaceholder = o('agePlaceholder', null);
    this.placeholderGroupId = o('placeholderGroupId', null);
    this.onSale = o('onSale', null);
    this.width = o('width', 0);
    this.height = o('height', 0);
    this.groupAmount = o('groupAmount', 0);
    this.layerAmount = o('layerAmount', 0);
    this.favAmount = o('favAmount', 0);
    this.viewAmount = o('viewAmount', 0);
    this.usedAmount = o('usedAmount', 0);
    this.nameEnabled = o('nameEnabled', 0);
    this.ageEnabled = o('ageEnabled', 0);
    this.nameMinLength = o('nameMinLength', 0);
    this.nameMaxLength = o('nameMaxLength', 0);
    this.ageMinLength = o('ageMinLength', 0);
    this.ageMaxLength = o('ageMaxLength', 0);
    this.headLength = o('headLength', 0);
    this.version = o('version', 1);
    this.peopleAmount = o('peopleAmount', 0);
    this.baseImageUrl = o('baseImageUrl', null);
    this.baseImageName = o('baseImageName', null);
    this.baseZipUrl = f.baseZipUrl;
    this.zipMd5 = f.zipMd5;
    this.fonts = o('fonts', null);
    this.createdAt = o('createdAt', null);
    this.updatedAt = o('updatedAt', null);
  }

  /** The preview picture's address. */
  get previewImageFullUrl(): string {
    return TemplateUrlUtils.wrapPreview(this.uniq, this.previewImageUrl);
  }

  get isOnSale(): boolean {
    return this.onSale === 1;
  }

  static fromJson(json: unknown): Template {
    const r = new JsonReader(json, 'Template');
    const d = (key: string, fallback: number): number => r.intOpt(key) ?? fallback;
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
      width: d('width', 0),
      height: d('height', 0),
      groupAmount: d('groupAmount', 0),
      layerAmount: d('layerAmount', 0),
      favAmount: d('favAmount', 0),
      viewAmount: d('viewAmount', 0),
      usedAmount: d('usedAmount', 0),
      nameEnabled: d('nameEnabled', 0),
      ageEnabled: d('ageEnabled', 0),
      nameMinLength: d('nameMinLength', 0),
      nameMaxLength: d('nameMaxLength', 0),
      ageMinLength: d('ageMinLength', 0),
      ageMaxLength: d('ageMaxLength', 0),
      headLength: d('headLength', 0),
      version: d('version', 1),
      peopleAmount: d('peopleAmount', 0),
      baseImageUrl: r.strOpt('baseImageUrl'),
      baseImageName: r.strOpt('baseImageName'),
      baseZipUrl: r.str('baseZipUrl'),
      zipMd5: r.str('zipMd5'),
      fonts: r.strOpt('fonts'),
      createdAt: r.strOpt('createdAt'),
      updatedAt: r.strOpt('updatedAt'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of TEMPLATE_KEYS) out[key] = this[key];
    return out;
  }

  toString(): string {
    return recordText('Template', this.toJson());
  }

  /** The name typed in advance on the draw page. */
  getNamePlaceholder(): string {
    if (this.nameEnabled !== 1) return '';
    if (this.namePlaceholder) return this.namePlaceholder;
    const max = this.nameMaxLength;
    if (max >= 4) return '快乐宝贝';
    if (max === 3) return '乐天派';
    if (max === 2) return '宝贝';
    if (max === 1) return '宝';
    return '';
  }

  /** The age typed in advance on the draw page. */
  getAgePlaceholder(): string {
    if (this.ageEnabled !== 1) return '';
    if (this.agePlaceholder) return this.agePlaceholder;
    if (this.ageMaxLength >= 2) return '5';
    if (this.ageMaxLength === 1) return '3';
    return '';
  }

  /** Supported name lengths as the detail page shows them. */
  getNameSupportRange(): string {
    if (this.nameEnabled !== 1) return '不支持';
    return NAME_WORDS.filter((_, i) => this.nameMinLength <= i + 1 && i + 1 <= this.nameMaxLength).join(' ');
  }

  /** Supported ages as the detail page shows them. */
  getAgeSupportRange(): string {
    if (this.ageEnabled !== 1) return '不支持';
    if (this.ageMaxLength === 1) return '0岁-9岁';
    if (this.ageMaxLength === 2 && this.ageMinLength === 2) return '10岁-99岁';
    if (this.ageMaxLength === 2) return '0岁-99岁';
    return '';
  }
}

const TEMPLATE_KEYS: ReadonlyArray<keyof TemplateFields> = [
  'id', 'categoryId', 'name', 'previewImageUrl', 'uniq', 'namePlaceholder', 'agePlaceholder',
  'placeholderGroupId', 'onSale', 'width', 'height', 'groupAmount', 'layerAmount', 'favAmount',
  'viewAmount', 'usedAmount', 'nameEnabled', 'ageEnabled', 'nameMinLength', 'nameMaxLength',
  'ageMinLength', 'ageMaxLength', 'headLength', 'version', 'peopleAmount', 'baseImageUrl',
  'baseImageName', 'baseZipUrl', 'zipMd5', 'fonts', 'createdAt', 'updatedAt',
];
