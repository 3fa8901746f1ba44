import { f, recordClass } from '@/entity/RecordClass';

/** One named remote value; `value` must be a JSON string or null. */
export class RemoteParameter extends recordClass('RemoteParameter', {
  code: f.str,
  value: f.strOpt,
}) {
  static fromJson = (json: unknown): RemoteParameter => new RemoteParameter(RemoteParameter.read(json));

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
