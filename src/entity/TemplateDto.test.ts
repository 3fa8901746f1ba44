/*
 * Pins down how template records decode, which default texts they show, and how typed input
 * selects a group and fills its layers. The first two suites work mostly on single records made
 * from a minimal valid template; the last decodes a whole detail answer with groups and layers.
 * Filling writes into the layers, so the tests that need the large sample build their own copy.
 */
import { describe, expect, test } from 'vitest';
import { JsonDecodeError } from '@/util/JsonReader';
import { Group } from './Group';
import { LayerEntity } from './LayerEntity';
import { Template, type TemplateFields } from './Template';
import { TemplateDto } from './TemplateDto';

/**
 * Exactly the six keys that have no default; it serves both as JSON input and as constructor
 * argument.
 */
const REQUIRED = { id: 1, name: '生日', previewImageUrl: 'p.png', uniq: 'u1', baseZipUrl: 'https://s/a.zip', zipMd5: 'v1' };
/**
 * Goes straight to the constructor, without the JSON reader, for tests that only concern derived
 * values.
 */
const t = (f: Partial<TemplateFields> = {}) => new Template({ ...REQUIRED, ...f });

describe('template defaults and decoding', () => {
  test('absent optional keys take their defaults: version 1, counts 0, texts null', () => {
    const tpl = Template.fromJson(REQUIRED);
    expect(tpl.version).toBe(1);
    expect([tpl.width, tpl.height, tpl.nameEnabled, tpl.nameMaxLength, tpl.headLength, tpl.peopleAmount]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([tpl.onSale, tpl.fonts, tpl.baseImageName, tpl.categoryId]).toEqual([null, null, null, null]);
    expect(tpl.isOnSale).toBe(false);
  });

  test.each([
    ['onSale 1', { onSale: 1 }, true],
    ['onSale 0', { onSale: 0 }, false],
    ['onSale 2', { onSale: 2 }, false],
    ['onSale null', { onSale: null }, false],
  ])('%s: available = %s', (_, extra, want) => {
    expect(Template.fromJson({ ...REQUIRED, ...extra }).isOnSale).toBe(want);
  });

  // Fractions are cut off for required and defaulted keys alike: 7.2 becomes 7 for `id`, 3.9
  // becomes 3 for `width`.
  test('3.9 for an integer key is 3; null for a defaulted key is the default', () => {
    const tpl = Template.fromJson({ ...REQUIRED, width: 3.9, version: null, id: 7.2 });
    expect([tpl.width, tpl.version, tpl.id]).toEqual([3, 1, 7]);
  });

  test.each(['id', 'name', 'previewImageUrl', 'uniq', 'baseZipUrl', 'zipMd5'])('without %s decoding fails', (key) => {
    // A copy, because deleting from the shared constant would break the cases that follow.
    const json: Record<string, unknown> = { ...REQUIRED };
    delete json[key];
    expect(() => Template.fromJson(json)).toThrow(JsonDecodeError);
  });

  // The reader converts nothing between types: the text "5" is not accepted as the number 5, even
  // for a key that may be absent.
  test.each([
    ['name as a number', { name: 5 }],
    ['width as a text', { width: '5' }],
    ['onSale as a boolean', { onSale: true }],
  ])('%s fails', (_, extra) => {
    expect(() => Template.fromJson({ ...REQUIRED, ...extra })).toThrow(JsonDecodeError);
  });

  test('writer emits all 32 keys in table order and reads back the same', () => {
    const tpl = Template.fromJson({ ...REQUIRED, fonts: 'A,B', onSale: 1 });
    const json = tpl.toJson();
    // Six required keys plus 26 defaulted ones; a key dropped from the table shows up here.
    expect(Object.keys(json)).toHaveLength(32);
    expect(Object.keys(json).slice(0, 5)).toEqual(['id', 'categoryId', 'name', 'previewImageUrl', 'uniq']);
    expect(Object.keys(json).slice(-3)).toEqual(['fonts', 'createdAt', 'updatedAt']);
    // Compares the written forms, so a value lost in either direction fails the test.
    expect(Template.fromJson(json).toJson()).toEqual(json);
    expect(String(tpl)).toMatch(/^Template\(id: 1, categoryId: null, name: 生日, /);
  });

  test('preview address: a full address as is, a file name under the preview folder', () => {
    expect(t({ previewImageUrl: 'https://cdn/x.png' }).previewImageFullUrl).toBe('https://cdn/x.png');
    // Only the end of the address is matched, which leaves the host open.
    expect(t({ previewImageUrl: 'p.png', uniq: 'abc' }).previewImageFullUrl).toMatch(/\/lumora\/template\/preview\/abc\/p\.png$/);
  });

  test('layer and group required keys; doubles kept', () => {
    const layer = { id: 1, groupId: 2, templateId: 3, name: 'n_1', type: 0, left: 1.5, top: 2, right: 3, bottom: 4 };
    expect(LayerEntity.fromJson(layer).left).toBe(1.5);
    expect(LayerEntity.fromJson(layer).placeholder).toBeNull();
    // An undefined value counts as a missing key.
    expect(() => LayerEntity.fromJson({ ...layer, left: undefined })).toThrow(JsonDecodeError);
    // This group lacks `headLength`; the `group` helper below supplies it, and its groups decode.
    expect(() => Group.fromJson({ id: 1, templateId: 1, name: 'g', nameLength: 1, ageLength: 1 })).toThrow(JsonDecodeError);
    // Nine keys go in and 22 come out, so the writer also emits those that were absent.
    expect(Object.keys(LayerEntity.fromJson(layer).toJson())).toHaveLength(22);
  });
});

describe('default texts and ranges', () => {
  // Fields a row leaves out take the constructor defaults. The empty placeholder with limit 7
  // covers two rules at once: empty counts as not given, and limits above 4 share one text.
  test.each([
    ['name off', { nameEnabled: 0, nameMaxLength: 4, namePlaceholder: '小明' }, ''],
    ['own placeholder', { nameEnabled: 1, namePlaceholder: '小明', nameMaxLength: 4 }, '小明'],
    ['empty placeholder, max 7', { nameEnabled: 1, namePlaceholder: '', nameMaxLength: 7 }, '快乐宝贝'],
    ['max 4', { nameEnabled: 1, nameMaxLength: 4 }, '快乐宝贝'],
    ['max 3', { nameEnabled: 1, nameMaxLength: 3 }, '乐天派'],
    ['max 2', { nameEnabled: 1, nameMaxLength: 2 }, '宝贝'],
    ['max 1', { nameEnabled: 1, nameMaxLength: 1 }, '宝'],
    ['max 0', { nameEnabled: 1, nameMaxLength: 0 }, ''],
  ])('default name, %s', (_, f, want) => {
    expect(t(f).getNamePlaceholder()).toBe(want);
  });

  test.each([
    ['age off', { ageEnabled: 0, ageMaxLength: 2 }, ''],
    ['own placeholder', { ageEnabled: 1, agePlaceholder: '7', ageMaxLength: 2 }, '7'],
    ['max 3', { ageEnabled: 1, ageMaxLength: 3 }, '5'],
    ['max 2', { ageEnabled: 1, ageMaxLength: 2 }, '5'],
    ['max 1', { ageEnabled: 1, ageMaxLength: 1 }, '3'],
    ['max 0', { ageEnabled: 1, ageMaxLength: 0 }, ''],
  ])('default age, %s', (_, f, want) => {
    expect(t(f).getAgePlaceholder()).toBe(want);
  });

  // The last two rows give an empty text for different reasons: 5 to 6 lies beyond the four words,
  // and 3 to 2 is a range no length satisfies.
  test.each([
    [{ nameEnabled: 0, nameMinLength: 1, nameMaxLength: 4 }, '不支持'],
    [{ nameEnabled: 1, nameMinLength: 2, nameMaxLength: 3 }, '两字 三字'],
    [{ nameEnabled: 1, nameMinLength: 1, nameMaxLength: 9 }, '单字 两字 三字 四字'],
    [{ nameEnabled: 1, nameMinLength: 5, nameMaxLength: 6 }, ''],
    [{ nameEnabled: 1, nameMinLength: 3, nameMaxLength: 2 }, ''],
  ])('name range %o is "%s"', (f, want) => {
    expect(t(f).getNameSupportRange()).toBe(want);
  });

  // The third row has a minimum above its maximum and shows that a maximum of 1 decides alone; a
  // maximum of 3 has no text and gives an empty one.
  test.each([
    [{ ageEnabled: 0, ageMaxLength: 2 }, '不支持'],
    [{ ageEnabled: 1, ageMinLength: 0, ageMaxLength: 1 }, '0岁-9岁'],
    [{ ageEnabled: 1, ageMinLength: 2, ageMaxLength: 1 }, '0岁-9岁'],
    [{ ageEnabled: 1, ageMinLength: 2, ageMaxLength: 2 }, '10岁-99岁'],
    [{ ageEnabled: 1, ageMinLength: 1, ageMaxLength: 2 }, '0岁-99岁'],
    [{ ageEnabled: 1, ageMinLength: 1, ageMaxLength: 3 }, ''],
  ])('age range %o is "%s"', (f, want) => {
    expect(t(f).getAgeSupportRange()).toBe(want);
  });
});

/**
 * Layer JSON with a text layer as the default type. The placeholder "原" acts as a marker: still
 * there means untouched, null means the filling found no character.
 */
function layer(id: number, groupId: number, name: string, type = 0, placeholder: string | null = '原'): Record<string, unknown> {
  return { id, groupId, templateId: 1, name, type, placeholder, left: 0, top: 0, right: 10, bottom: 10 };
}
const group = (id: number, nameLength: number, ageLength: number, headLength = 0) => ({ id, templateId: 1, name: `g${id}`, nameLength, ageLength, headLength });

/**
 * Builds the record by decoding, so the helpers must supply each required key. The template's own
 * `headLength` is separate from that of the groups.
 */
function dto(groups: object[], layers: object[], headLength = 1): TemplateDto {
  return TemplateDto.fromJson({ template: { ...REQUIRED, headLength }, groups, layers });
}

describe('layer rules', () => {
  // A function, not a constant, because filling changes layers in place. Groups 10 and 11 have
  // equal lengths to test the tie, 12 is the first with a single head, and 13 and 14 differ from
  // 10 only in age length among the two-character groups.
  const sample = () =>
    dto(
      [group(10, 2, 1, 2), group(11, 2, 1, 0), group(12, 3, 0, 1), group(13, 2, 2, 1), group(14, 2, 0)],
      [
        layer(1, 10, 'n_1'), layer(2, 10, 'n_2'), layer(3, 10, 'a_1'), layer(4, 10, 'a_2'), layer(5, 10, 'h1', 0),
        layer(6, 10, 'n_01'), layer(7, 10, 'name'), layer(8, 10, 'bg', 0, '背景'), layer(9, 10, 'n_1', 1, '图'),
        layer(20, 12, 'n_1'), layer(21, 12, 'text', 1), layer(22, 12, 'head', 1), layer(23, 12, 'h2', 1),
        layer(30, 13, 'n_1'), layer(31, 13, 'head', 1), layer(40, 14, 'n_1'),
      ],
    );

  // Both lengths must match exactly. The last row's single visible character is a surrogate pair
  // of length 2, so with an empty age it lands in group 14.
  test.each([
    ['two characters, one digit: the first equal group', '小明', '5', 10],
    ['three characters, empty age: ageLength 0', '张小明', '', 12],
    ['two characters, empty age', '小明', '', 14],
    ['two characters, two digits', '小明', '12', 13],
    ['no fitting group', '小', '5', null],
    ['a character outside the BMP counts two', '𠀋', '', 14],
  ])('fitting group: %s', (_, name, age, want) => {
    expect(sample().findAdaptGroupByInput(name, age)?.id ?? null).toBe(want);
  });

  test('filling: positions by code unit, missing keys null, other layers untouched', () => {
    const d = sample();
    const g = d.findAdaptGroupByInput('小明', '5')!;
    const out = d.convertLayersByGroupAndInput(g, '小明', '5');
    // The tables hold n_1, n_2 and a_1 only. "n_01" and "name" start with n but are not in the
    // table, so they become null, as does a_2 for a one-digit age. "h1" and "bg" match neither
    // prefix, and the second n_1 is not a text layer, so these keep their placeholder.
    expect(out.map((l) => [l.name, l.type, l.placeholder])).toEqual([
      ['n_1', 0, '小'], ['n_2', 0, '明'], ['a_1', 0, '5'], ['a_2', 0, null], ['h1', 0, '原'],
      ['n_01', 0, null], ['name', 0, null], ['bg', 0, '背景'], ['n_1', 1, '图'],
    ]);
    // The returned layers are the record's own objects, in painting order.
    expect(out[0]).toBe(d.layers[0]);
  });

  test('filling changes the record in place; other groups keep what an earlier call wrote', () => {
    const d = sample();
    // Writes "张" into layer 20 of group 12. The next two calls go to group 10, where the later one
    // overwrites the earlier, so layer 20 still holds "张" at the end.
    d.convertLayersByGroupAndInput(d.groups[2], '张小明', '');
    d.convertLayersByGroupAndInput(d.groups[0], '小明', '8');
    d.convertLayersByGroupAndInput(d.groups[0], '大壮', '9');
    const byId = (id: number) => d.layers.find((l) => l.id === id)!.placeholder;
    expect([byId(1), byId(2), byId(3), byId(20)]).toEqual(['大', '壮', '9', '张']);
  });

  test('head: first group with exactly one head, whatever group fits; type-0 "h1" is not the head', () => {
    const d = sample();
    expect(d.supportHead()).toBe(true);
    // Group 10 has headLength 2 and a type-0 "h1": skipped. Group 12 is the first single-head one.
    expect(d.findHeadLayer()?.id).toBe(22);
    expect(new LayerEntity(1, 1, 1, 'h1', 0, null, 0, 0, 0, 0).isHead).toBe(false);
    expect(new LayerEntity(1, 1, 1, 'head', 1, null, 0, 0, 0, 0).isHead).toBe(true);
  });

  // In both cases the result is null, not an error: either no group qualifies, or the chosen group
  // has no head among its layers.
  test.each([
    ['no single-head group', [group(1, 1, 0, 2)], [layer(1, 1, 'head', 1)]],
    ['single-head group without a head layer', [group(1, 1, 0, 1)], [layer(1, 1, 'n_1')]],
  ])('head is null: %s', (_, groups, layers) => {
    expect(dto(groups, layers).findHeadLayer()).toBeNull();
  });

  test('supportHead follows the template, not the groups', () => {
    // The group has one head but the template says 0, and the template decides.
    expect(dto([group(1, 1, 0, 1)], [], 0).supportHead()).toBe(false);
  });

  test('findLayersByGroupId gives a new list each time', () => {
    const d = sample();
    const a = d.findLayersByGroupId(10);
    a.pop();
    // The pop shortened only the returned list; the record still yields all nine layers of group
    // 10. An unknown id gives an empty list, not null.
    expect(d.findLayersByGroupId(10)).toHaveLength(9);
    expect(d.findLayersByGroupId(99)).toEqual([]);
  });
});
