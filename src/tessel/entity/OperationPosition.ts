/*
 * Holds one position's decoded entries under a required code; the schema's field readers check the
 * JSON before an instance is built.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { OperationPositionConfig } from './OperationPositionConfig';

/** A named list of configurable entries. */
export class OperationPosition extends recordClass('OperationPosition', {
  code: f.str,
  id: f.intOpt,
  name: f.strOpt,
  configs: f.listOpt(OperationPositionConfig),
}) {
  /**
   * `read` turns the raw JSON into field values first.
   */
  static fromJson = (json: unknown): OperationPosition => new OperationPosition(OperationPosition.read(json));
}
