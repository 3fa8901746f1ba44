// Seed data of the app-server stand-in, generated the same way on every start.
import { templateFontFamily } from '../static/fontFamilies';

export type Json = Record<string, unknown>;

/**
 * Times are "YYYY-MM-DD hh:mm:ss" texts in UTC+8; AppState.extendVip parses `vipEndAt` by
 * appending that offset, so another format would break it.
 */
export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  avatar: string | null;
  email: string | null;
  coin: number;
  point: number;
  visibleId: string;
  vdrId: string | null;
  isVip: boolean;
  vipType: string | null;
  vipTypeName: string | null;
  vipStartAt: string | null;
  vipEndAt: string | null;
  inviteCode: number;
  /**
   * Null until a code is entered; AppState.acceptInvite refuses a second one.
   */
  invitedCode: number | null;
  cash: number;
  createdAt: string;
  updatedAt: string;
  /** Waiting for deletion: sign-in offers a revert. */
  pendingDeletion: boolean;
  blocked: boolean;
}

/**
 * `layers` is one flat list for all groups of the template; each layer names its group by
 * `groupId`.
 */
export interface TemplateRow {
  template: Json;
  groups: Json[];
  layers: Json[];
}

export const SEED_TIME = '2026-01-05 10:00:00';

/** Staticly served addresses of a template (the static host serves these paths). */
export function templatePaths(id: number): { uniq: string; preview: string; archive: string } {
  return { uniq: `t${id}`, preview: 'preview.png', archive: `/lumora/template/${id}/archive.zip` };
}

/**
 * A category's id is its index here plus one, so reordering the names changes which templates each
 * covers.
 */
export const CATEGORY_NAMES = ['生日', '节日', '祝福', '宝宝', '情侣'];
export const TOPIC_NAMES = ['春节特辑', '生日快乐', '萌娃成长', '浪漫七夕'];
export const WALLPAPER_TOPICS = ['风景', '萌宠', '节日'];

/** Templates with one group per supported (name length, age length) and head count. */
export function makeTemplates(staticOrigin: string, count = 36): TemplateRow[] {
  const rows: TemplateRow[] = [];
  // Group and layer ids run on across templates and restart with each call, so a larger `count`
  // only appends: the first 36 templates keep their ids.
  let groupId = 1;
  let layerId = 1;
  for (let id = 1; id <= count; id++) {
    const p = templatePaths(id);
    const nameMax = 1 + (id % 4);
    const ageMax = id % 3; // 0, 1 or 2 digits
    const withHead = id % 2 === 0 ? 1 : 0;
    const groups: Json[] = [];
    const layers: Json[] = [];
    for (let nl = 1; nl <= nameMax; nl++) {
      // With `ageMax` 0 this runs once with 0, giving one group without age layers; otherwise it
      // starts at 1. Template 5 has `nameMax` 2 and `ageMax` 2, so it gets 4 groups with 2, 3, 3
      // and 4 layers.
      for (let al = ageMax === 0 ? 0 : 1; al <= ageMax; al++) {
        const g = { id: groupId++, templateId: id, name: `${nl}字${al}位`, nameLength: nl, ageLength: al, headLength: withHead, createdAt: SEED_TIME, updatedAt: SEED_TIME };
        groups.push(g);
        for (let i = 1; i <= nl; i++) {
          layers.push(layer(layerId++, g.id, id, `n_${i}`, 0, 40 + i * 90, 120));
        }
        for (let i = 1; i <= al; i++) {
          layers.push(layer(layerId++, g.id, id, `a_${i}`, 0, 60 + i * 70, 320));
        }
        if (withHead) layers.push({ ...layer(layerId++, g.id, id, 'head', 1, 300, 400), placeholder: null });
      }
    }
    // Pushed after the loops because the amounts count what they built. The length limits repeat
    // the loop bounds, so change both together. Category id and name use the same remainder:
    // template 7 gives index 2, so id 3 and the third name.
    rows.push({
      template: {
        id,
        categoryId: 1 + (id % CATEGORY_NAMES.length),
        name: `${CATEGORY_NAMES[id % CATEGORY_NAMES.length]}模板${id}`,
        previewImageUrl: p.preview,
        uniq: p.uniq,
        namePlaceholder: id % 5 === 0 ? '小宝' : null,
        agePlaceholder: null,
        placeholderGroupId: null,
        onSale: id % 12 === 0 ? 0 : 1,
        width: 750,
        height: 1334,
        groupAmount: groups.length,
        layerAmount: layers.length,
        favAmount: id * 3,
        viewAmount: id * 17,
        usedAmount: id * 5,
        nameEnabled: 1,
        ageEnabled: ageMax > 0 ? 1 : 0,
        nameMinLength: 1,
        nameMaxLength: nameMax,
        ageMinLength: ageMax > 0 ? 1 : 0,
        ageMaxLength: ageMax,
        headLength: withHead,
        version: 1,
        peopleAmount: 1,
        baseImageUrl: null,
        baseImageName: 'base.png',
        baseZipUrl: `${staticOrigin}${p.archive}`,
        zipMd5: `v${id}a1`,
        fonts: templateFontFamily(id),
        createdAt: SEED_TIME,
        updatedAt: SEED_TIME,
      },
      groups,
      layers,
    });
  }
  return rows;
}

/**
 * Builds an 80 by 80 box from its top left corner. Only type 0 gets a placeholder character, and
 * the font comes from the template id so that it equals the template's `fonts`.
 */
function layer(id: number, groupId: number, templateId: number, name: string, type: number, left: number, top: number): Json {
  return {
    id, groupId, templateId, name, type, placeholder: type === 0 ? '字' : null,
    left, top, right: left + 80, bottom: top + 80,
    textColor: '#FFCC3344', fontSize: 64, fontFamily: templateFontFamily(templateId), strokeWidth: 2, strokeColor: '#FFFFFF',
    shadowColor: '#80000000', shadowDistance: 3, shadowOffsetX: 1, shadowOffsetY: 1, rotate: null,
    createdAt: SEED_TIME, updatedAt: SEED_TIME,
  };
}

/**
 * `extra` is spread last, so it wins over every default, even with an explicit undefined. Visible
 * id and invite code derive from the id: user 3 gets "100003", which the seeded invitation in
 * AppState repeats, and 800003.
 */
export function makeUser(id: number, phone: string, extra: Partial<UserRow> = {}): UserRow {
  return {
    id, phone, name: null, avatar: null, email: null, coin: 0, point: 0,
    visibleId: String(100000 + id), vdrId: null, isVip: false, vipType: null, vipTypeName: null,
    vipStartAt: null, vipEndAt: null, inviteCode: 800000 + id, invitedCode: null, cash: 0,
    createdAt: SEED_TIME, updatedAt: SEED_TIME, pendingDeletion: false, blocked: false, ...extra,
  };
}
