/*
 * Reads and writes one layout through JsonReader, field by field. toJson also feeds toString, so a
 * field added there appears in the log text too.
 */
import { JsonReader } from '@/util/JsonReader';
import { recordText } from './RecordText';

/** One layout of a template, made for one name length, age length and head count. */
export class Group {
  constructor(
    readonly id: number,
    readonly templateId: number,
    readonly name: string,
    readonly nameLength: number,
    readonly ageLength: number,
    readonly headLength: number,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(json: unknown): Group {
    const r = new JsonReader(json, 'Group');
    // Arguments are positional and mostly numbers, so they must follow the constructor's order:
    // swapping nameLength and ageLength here would still compile. Only the two dates go through an
    // optional reader.
    return new Group(
      r.int('id'),
      r.int('templateId'),
      r.str('name'),
      r.int('nameLength'),
      r.int('ageLength'),
      r.int('headLength'),
      r.strOpt('createdAt'),
      r.strOpt('updatedAt'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      templateId: this.templateId,
      name: this.name,
      nameLength: this.nameLength,
      ageLength: this.ageLength,
      headLength: this.headLength,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toString(): string {
    return recordText('Group', this.toJson());
  }
}
