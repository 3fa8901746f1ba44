/*
 * Every field may be absent and then reads as null, so check templateId before using it.
 */
import { f, recordClass } from './RecordClass';

/** One template the user viewed. */
export class History extends recordClass('History', {
  id: f.intOpt,
  templateId: f.intOpt,
  templateType: f.intOpt,
  userId: f.intOpt,
  createdAt: f.strOpt,
}) {
  static fromJson = (json: unknown): History => new History(History.read(json));
}
