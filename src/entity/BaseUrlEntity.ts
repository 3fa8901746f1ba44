import { JsonReader, type JsonMap } from '@/util/JsonReader';

/** The base-address document read by the welcome page. */
export class BaseUrlEntity {
  constructor(
    /** The app server's base address. */
    readonly lumoraV1: string | null = null,
    /** The operations service's base address. */
    readonly tesselV1: string | null = null,
    /** Read and logged only. */
    readonly vendraV1: string | null = null,
  ) {}

  static fromJson(json: unknown): BaseUrlEntity {
    const r = new JsonReader(json, 'BaseUrlEntity');
    return new BaseUrlEntity(r.strOpt('lumora-v1'), r.strOpt('tessel-v1'), r.strOpt('vendra-v1'));
  }

  toJson(): JsonMap {
    return { 'lumora-v1': this.lumoraV1, 'tessel-v1': this.tesselV1, 'vendra-v1': this.vendraV1 };
  }

  equals(other: BaseUrlEntity | null | undefined): boolean {
    return (
      !!other && this.lumoraV1 === other.lumoraV1 && this.tesselV1 === other.tesselV1 && this.vendraV1 === other.vendraV1
    );
  }

  toString(): string {
    return `BaseUrlEntity(lumora-v1: ${this.lumoraV1}, tessel-v1: ${this.tesselV1}, vendra-v1: ${this.vendraV1})`;
  }
}
