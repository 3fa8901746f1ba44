/*
 * Pairs a history entry with its template, which arrives under the key obj rather than template.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { History } from '@/entity/History';
import { Template } from '@/entity/Template';

export class HistoryDto extends recordClass('HistoryDto', {
  history: f.rec(History),
  obj: f.rec(Template),
}) {
  static fromJson = (json: unknown): HistoryDto => new HistoryDto(HistoryDto.read(json));
}
