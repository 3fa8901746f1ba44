// Font families the static host serves: the one shared CJK font under several family names. One
// seeded template names a family of its own, so its text can only be drawn in that face when the
// app registered the downloaded font; every other template names the family the app also bundles.
export const SHARED_FONT_FAMILY = 'LumoraBrand';
export const OWN_FONT_FAMILY = 'LumoraKai';
export const FONT_FAMILIES: readonly string[] = [SHARED_FONT_FAMILY, OWN_FONT_FAMILY];
/** The template (the making road's) whose layers and fonts name `OWN_FONT_FAMILY`. */
export const OWN_FONT_TEMPLATE = 6;

export function templateFontFamily(templateId: number): string {
  return templateId === OWN_FONT_TEMPLATE ? OWN_FONT_FAMILY : SHARED_FONT_FAMILY;
}
