import { f, recordClass } from '@/entity/RecordClass';

/** One configurable entry of an operation position (a banner, a plan, an avatar, a link). */
export class OperationPositionConfig extends recordClass('OperationPositionConfig', {
  id: f.intOpt,
  title: f.strOpt,
  subTitle: f.strOpt,
  imageUrl: f.strOpt,
  targetUrl: f.strOpt,
  badgeImageUrl: f.strOpt,
  badgeNum: f.intOpt,
  isAd: f.intOpt,
  positionId: f.intOpt,
  positionCode: f.strOpt,
  weight: f.intOpt,
}) {
  static fromJson = (json: unknown): OperationPositionConfig =>
    new OperationPositionConfig(OperationPositionConfig.read(json));
}
