import { f, recordClass } from './RecordClass';

/** One wallpaper picture. */
export class Wallpaper extends recordClass('Wallpaper', {
  id: f.int,
  name: f.strOpt,
  tags: f.strOpt,
  coverUrl: f.strOpt,
  downloadUrl: f.strOpt,
  width: f.intOpt,
  height: f.intOpt,
  /** File size in bytes. */
  length: f.intOpt,
  viewAmount: f.intOpt,
  downAmount: f.intOpt,
  type: f.intOpt,
  coin: f.intOpt,
  onSale: f.intOpt,
  topicId: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Wallpaper => new Wallpaper(Wallpaper.read(json));

  /** The log text of the map: `{id: 1, name: …}`. */
  override toString(): string {
    return `{${Object.entries(this.toJson()).map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  }
}
