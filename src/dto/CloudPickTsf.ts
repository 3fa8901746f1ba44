import { logAddress } from '@/util/LogAddress';

/** The cloud picture picked for casting; it never travels as JSON. */
export class CloudPickTsf {
  constructor(
    /** Signed download address. */
    readonly url: string,
    readonly cover: string,
    readonly key: string,
    readonly type: number,
    readonly name: string,
    readonly mediaId: number,
    readonly length: number,
  ) {}

  toString(): string {
    // Both addresses may be signed, with a credential in the query; log only the part before it.
    return `url: ${logAddress(this.url)}, cover: ${logAddress(this.cover)}, key: ${this.key}, type: ${this.type}, name: ${this.name}, mediaId: ${this.mediaId}, length: ${this.length}`;
  }
}
