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
    // The signed address carries a credential in its query; log only the part before it.
    const url = this.url.split('?')[0];
    return `url: ${url}, cover: ${this.cover}, key: ${this.key}, type: ${this.type}, name: ${this.name}, mediaId: ${this.mediaId}, length: ${this.length}`;
  }
}
