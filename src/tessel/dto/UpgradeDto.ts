import { f, recordClass } from '@/entity/RecordClass';

/** What the upgrade check answers when a newer version exists. */
export class UpgradeDto extends recordClass('UpgradeDto', {
  title: f.strOpt,
  content: f.strOpt,
  targetVersionName: f.strOpt,
  targetVersionCode: f.intOpt,
  universalDownloadUrl: f.strOpt,
  downloadUrl: f.strOpt,
  storeUrl: f.strOpt,
  length: f.intOpt,
  forced: f.intOpt,
}) {
  static fromJson = (json: unknown): UpgradeDto => new UpgradeDto(UpgradeDto.read(json));
}
