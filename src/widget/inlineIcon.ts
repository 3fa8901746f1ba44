// A bundled icon drawn as inline SVG shapes rather than as a CSS mask. A mask (like an <img>)
// makes the browser build a document of its own for every SVG, about 1.5 ms each on the main
// thread, inside the style pass of the first frame that shows it: home's first frame alone has
// ten icons. Only a data: address that the build inlined is read, and only when it holds plain
// shapes; anything else (another address, other elements or attributes) stays a mask, so an
// icon always looks the same either way.

export type ShapeTag = 'path' | 'circle' | 'ellipse' | 'rect' | 'polygon' | 'polyline' | 'line';

export interface IconShape {
  tag: ShapeTag;
  attrs: Record<string, string>;
}

export interface InlineIcon {
  viewBox: string;
  shapes: IconShape[];
}

const PREFIX = 'data:image/svg+xml,';
const SHAPES = new Set<string>(['path', 'circle', 'ellipse', 'rect', 'polygon', 'polyline', 'line']);
// Geometry and alpha only: what a mask takes from the picture. No style, class, id, link or handler.
const SHAPE_ATTRS = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'points', 'x1', 'y1', 'x2', 'y2',
  'transform', 'opacity', 'fill-opacity', 'fill-rule', 'clip-rule', 'fill',
]);
const ROOT_ATTRS = new Set(['xmlns', 'width', 'height', 'viewBox']);
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const NUMBERS = /^[\d\s.,eE+-]+$/;

const cache = new Map<string, InlineIcon | null>();

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(ATTR)) out.set(m[1], m[2] ?? m[3] ?? '');
  return out;
}

function read(svg: string): InlineIcon | null {
  const tags = [...svg.matchAll(TAG)];
  // Nothing but tags and white space: no text, comment, prolog or unreadable markup.
  if (svg.replace(TAG, '').trim() !== '' || tags.length < 2) return null;
  const [root, ...rest] = tags;
  const end = rest.pop()!;
  if (root[1] || root[2] !== 'svg' || root[4] || end[1] !== '/' || end[2] !== 'svg') return null;
  const rootAttrs = attributes(root[3]);
  if ([...rootAttrs.keys()].some((k) => !ROOT_ATTRS.has(k))) return null;
  const box = rootAttrs.get('viewBox') ?? (rootAttrs.has('width') && rootAttrs.has('height') ? `0 0 ${rootAttrs.get('width')} ${rootAttrs.get('height')}` : null);
  if (!box || !NUMBERS.test(box)) return null;
  const shapes: IconShape[] = [];
  let open: string | null = null;
  for (const [, closing, tag, attrText, selfClosing] of rest) {
    if (closing) {
      // Only the closing tag of the shape just opened: shapes hold nothing.
      if (open !== tag) return null;
      open = null;
      continue;
    }
    if (open !== null || !SHAPES.has(tag)) return null;
    const attrs: Record<string, string> = {};
    for (const [k, v] of attributes(attrText)) {
      if (!SHAPE_ATTRS.has(k)) return null;
      // A mask takes coverage, not colour: any fill but none paints in the icon's colour.
      if (k === 'fill' && v !== 'none') continue;
      attrs[k] = v;
    }
    shapes.push({ tag: tag as ShapeTag, attrs });
    if (!selfClosing) open = tag;
  }
  return open === null && shapes.length > 0 ? { viewBox: box, shapes } : null;
}

/** The shapes of a build-inlined SVG icon, or null when it is to be drawn as a mask. */
export function inlineIcon(address: string): InlineIcon | null {
  if (!address.startsWith(PREFIX)) return null;
  let found = cache.get(address);
  if (found === undefined) {
    try {
      found = read(decodeURIComponent(address.slice(PREFIX.length)));
    } catch {
      found = null;
    }
    cache.set(address, found);
  }
  return found;
}
