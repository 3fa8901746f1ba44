import { JsonReader } from '@/util/JsonReader';
import { Group } from './Group';
import { LAYER_TEXT, LayerEntity } from './LayerEntity';
import { Template } from './Template';
import { recordText } from './RecordText';

/** Per-position character table: "n_1" → first code unit of the text, and so on. */
function charTable(prefix: string, text: string): Map<string, string> {
  const table = new Map<string, string>();
  // Lengths and positions count UTF-16 code units: the server's groups are made that way.
  for (let i = 0; i < text.length; i++) table.set(`${prefix}${i + 1}`, text.charAt(i));
  return table;
}

/** The template detail answer: the template with all its groups and layers. */
export class TemplateDto {
  constructor(
    readonly template: Template,
    /** Server order; it decides ties between equal groups. */
    readonly groups: Group[],
    /** Server order; it is the painting order. */
    readonly layers: LayerEntity[],
    readonly isFavorited: boolean | null = null,
  ) {}

  static fromJson(json: unknown): TemplateDto {
    const r = new JsonReader(json, 'TemplateDto');
    return new TemplateDto(
      r.obj('template', Template.fromJson),
      r.list('groups', Group.fromJson),
      r.list('layers', LayerEntity.fromJson),
      r.boolOpt('isFavorited'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      template: this.template.toJson(),
      groups: this.groups.map((g) => g.toJson()),
      layers: this.layers.map((l) => l.toJson()),
      isFavorited: this.isFavorited,
    };
  }

  toString(): string {
    return recordText('TemplateDto', {
      template: this.template,
      groups: this.groups,
      layers: this.layers,
      isFavorited: this.isFavorited,
    });
  }

  supportHead(): boolean {
    return this.template.headLength >= 1;
  }

  /** The head layer always comes from the first single-head group, whatever group fits the input. */
  findHeadLayer(): LayerEntity | null {
    const group = this.groups.find((g) => g.headLength === 1);
    if (!group) return null;
    return this.findLayersByGroupId(group.id).find((l) => l.isHead) ?? null;
  }

  /** A new list of this record's own layer objects of one group, in painting order. */
  findLayersByGroupId(groupId: number): LayerEntity[] {
    return this.layers.filter((l) => l.groupId === groupId);
  }

  findAdaptGroupByInput(name: string, age: string): Group | null {
    return this.groups.find((g) => g.nameLength === name.length && g.ageLength === age.length) ?? null;
  }

  /**
   * Fills the group's text layers with the typed characters, in place: layers of other groups
   * keep what an earlier call wrote, only the returned list is painted.
   */
  convertLayersByGroupAndInput(group: Group, name: string, age: string): LayerEntity[] {
    const layers = this.findLayersByGroupId(group.id);
    const names = charTable('n_', name);
    const ages = charTable('a_', age);
    for (const layer of layers) {
      if (layer.type !== LAYER_TEXT) continue;
      if (layer.name.startsWith('n')) layer.placeholder = names.get(layer.name) ?? null;
      else if (layer.name.startsWith('a')) layer.placeholder = ages.get(layer.name) ?? null;
    }
    return layers;
  }
}
