import { f, recordClass } from './RecordClass';

/** One invitation made by the user. */
export class Invite extends recordClass('Invite', {
  id: f.int,
  inviteePhone: f.strOpt,
  /** 2 = the inviter's reward has been paid. */
  inviterRewardStatus: f.intOpt,
  /** 2 = the invited user's reward has been paid. */
  invitedRewardStatus: f.intOpt,
  inviteStatus: f.intOpt,
  inviteeVisibleId: f.strOpt,
  inviteeId: f.intOpt,
  inviterId: f.int,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Invite => new Invite(Invite.read(json));

  /** The label of the invitation list. */
  get statusText(): string {
    return this.inviterRewardStatus === 2 || this.invitedRewardStatus === 2 ? '奖励已发放' : '已邀请';
  }
}
