/*
 * Declares the topic record through the shared field table; each field is nullable, so an empty
 * object decodes to nulls.
 */
import { f, recordClass } from './RecordClass';

/** A themed list of templates. */
export class Topic extends recordClass('Topic', {
  id: f.intOpt,
  name: f.strOpt,
  cover: f.strOpt,
  introduce: f.strOpt,
  sortWeight: f.intOpt,
  objAmount: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Topic => new Topic(Topic.read(json));
}
