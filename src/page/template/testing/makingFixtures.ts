// Small templates for the making-road tests.
import { Group } from '@/entity/Group';
import { LAYER_PICTURE, LAYER_TEXT, LayerEntity } from '@/entity/LayerEntity';
import { Template, type TemplateFields } from '@/entity/Template';
import { TemplateDto } from '@/entity/TemplateDto';

/**
 * Shared by makeDto and text, so layer ids stay distinct across the DTOs one test module builds;
 * the exact values depend on earlier calls.
 */
let nextLayerId = 1;

/**
 * The box is 80 wide: left 300 gives 300, 100, 380, 180. Callers step left by 100, which leaves a
 * gap of 20 between neighbours.
 */
function text(groupId: number, name: string, left: number): LayerEntity {
  return new LayerEntity(nextLayerId++, groupId, 7, name, LAYER_TEXT, null, left, 100, left + 80, 180, '#FF0000', 60);
}

/**
 * The overrides are spread last, so they win over the defaults. An overridden id does not reach
 * the groups and layers of makeDto, which keep template id 7.
 */
export function makeTemplate(over: Partial<TemplateFields> = {}): Template {
  return new Template({
    id: 7,
    name: '生日快乐',
    previewImageUrl: 'p.png',
    uniq: 'birthday',
    baseZipUrl: 'http://127.0.0.1/birthday.zip',
    zipMd5: 'abc',
    onSale: 1,
    width: 1080,
    height: 2000,
    nameEnabled: 1,
    nameMinLength: 2,
    nameMaxLength: 3,
    ageEnabled: 1,
    ageMinLength: 1,
    ageMaxLength: 2,
    headLength: 1,
    ...over,
  });
}

/**
 * Groups: 1 = two-character name and one-digit age with the head layer (100, 200, 400, 2500);
 * 2 = three characters, one digit; 3 = three characters, no age.
 */
export function makeDto(over: Partial<TemplateFields> = {}, opts: { withHead?: boolean } = {}): TemplateDto {
  const groups = [new Group(1, 7, 'g2', 2, 1, 1), new Group(2, 7, 'g3', 3, 1, 1), new Group(3, 7, 'g3-0', 3, 0, 1)];
  const layers: LayerEntity[] = [];
  // Pushed before the texts, so the head layer comes first in the list and takes the lowest id.
  if (opts.withHead ?? true) layers.push(new LayerEntity(nextLayerId++, 1, 7, 'h1', LAYER_PICTURE, null, 100, 200, 400, 2500));
  layers.push(text(1, 'n_1', 0), text(1, 'n_2', 100), text(1, 'a_1', 200));
  layers.push(text(2, 'n_1', 0), text(2, 'n_2', 100), text(2, 'n_3', 200), text(2, 'a_1', 300));
  layers.push(text(3, 'n_1', 0), text(3, 'n_2', 100), text(3, 'n_3', 200));
  return new TemplateDto(makeTemplate(over), groups, layers, false);
}
