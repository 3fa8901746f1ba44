/** A question and its answer on the help page; it has no JSON form. */
export class KV {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  equals(other: KV | null | undefined): boolean {
    return !!other && this.key === other.key && this.value === other.value;
  }

  toString(): string {
    return `KV(key: ${this.key}, value: ${this.value})`;
  }
}
