/*
 * Pairs the current hour's check-in slot with the list of the day's slots. fromJson reads the raw
 * answer into field values first and then builds the record, each nested slot being decoded by its
 * own record class.
 */
import { f, recordClass } from '@/entity/RecordClass';
import type { JsonMap } from '@/util/JsonReader';
import { CheckinNowDto } from './CheckinNowDto';
import { CheckinHistoryDto } from './CheckinHistoryDto';

export class CheckinOverviewRespDto extends recordClass('CheckinOverviewRespDto', {
  nowDto: f.rec(CheckinNowDto),
  checkinDtos: f.list(CheckinHistoryDto),
}) {
  static fromJson = (json: unknown): CheckinOverviewRespDto =>
    new CheckinOverviewRespDto(CheckinOverviewRespDto.read(json));

  /** The nested values as held (the records themselves), for logging. */
  override toJson(): JsonMap {
    return { nowDto: this.nowDto, checkinDtos: this.checkinDtos };
  }
}
