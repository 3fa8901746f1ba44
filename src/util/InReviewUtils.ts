import { BoxUtils } from './BoxUtils';

/** Review mode: on while the stored `in_review` is 1 or absent (a first start). Read at the moment of use. */
export class InReviewUtils {
  static readonly KEY = 'in_review';

  static isInReview(): boolean {
    return BoxUtils.get(InReviewUtils.KEY, 1) === 1;
  }

  static isApproved(): boolean {
    return !InReviewUtils.isInReview();
  }
}
