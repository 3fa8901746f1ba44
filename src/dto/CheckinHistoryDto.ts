import { f, recordClass } from '@/entity/RecordClass';

/** One slot of the day's check-in list. */
export class CheckinHistoryDto extends recordClass('CheckinHistoryDto', {
  id: f.int,
  hour: f.int,
  checkHourTime: f.str,
  isChecked: f.bool,
  rewardPoint: f.int,
}) {
  static fromJson = (json: unknown): CheckinHistoryDto => new CheckinHistoryDto(CheckinHistoryDto.read(json));
}
