import { f, recordClass } from './RecordClass';

/** One picture in the user's cloud space. */
export class CloudObject extends recordClass('CloudObject', {
  id: f.int,
  /** The name shown and editable by the user. */
  originName: f.str,
  /** Object key in the storage bucket. */
  path: f.str,
  uuid: f.str,
  length: f.int,
  type: f.int,
  coverPath: f.strOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): CloudObject => new CloudObject(CloudObject.read(json));
}
