/*
 * Decodes the home answer into three independent lists: operation positions and two sets of
 * templates. Each is declared optional, so readers must handle its absence.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { Template } from '@/entity/Template';
import { OperationPosition } from '@/tessel/entity/OperationPosition';

/** The home answer. */
export class HomeDto extends recordClass('HomeDto', {
  ops: f.listOpt(OperationPosition),
  lastTemplates: f.listOpt(Template),
  recommendTemplates: f.listOpt(Template),
}) {
  static fromJson = (json: unknown): HomeDto => new HomeDto(HomeDto.read(json));
}
