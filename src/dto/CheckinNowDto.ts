import { f, recordClass } from '@/entity/RecordClass';

/** The check-in slot of the current hour. */
export class CheckinNowDto extends recordClass('CheckinNowDto', {
  id: f.int,
  /** 0 to 23. */
  hour: f.int,
  checkDay: f.str,
  checkHourTime: f.strOpt,
  isChecked: f.bool,
  rewardPoint: f.int,
}) {
  static fromJson = (json: unknown): CheckinNowDto => new CheckinNowDto(CheckinNowDto.read(json));
}
