// The code of the pages every start shows in a few chunks of their own: the first chunk, the
// welcome page, its parameter request, the home shell, and home's first tab. The automatic split gives
// these pages a few dozen small shared chunks, and each costs the page a preload link and a
// request, while a page holds only six requests open at once to its host. Pages opened later
// still split as before, taking what they share with these from their chunks.
import { fileURLToPath } from 'node:url';

interface ModuleInfo {
  code: string | null;
  importedIds: readonly string[];
  exports: readonly string[];
}

interface Graph {
  getModuleInfo(id: string): ModuleInfo | null;
}

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

/** Chunk name → the modules whose static imports it holds, in the order the start needs them. */
const GROUPS: [string, string[]][] = [
  ['index', [src('main.ts')]],
  ['welcome', [src('page/welcome/WelcomePage.vue')]],
  ['parameters', [src('tessel/api/TesselApiRepo.ts')]],
  ['home', [src('page/home/HomePage.vue')]],
  ['tab-home', [src('page/home/tab_home/TabHomePage.vue')]],
];

const STYLE = /[?&]type=style\b|\.css(?:$|\?)/;

const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/**
 * The widget kit's index re-exports every widget; a module uses only those it names. Following
 * the index would put the whole kit in the first chunks, so it is followed only to those.
 */
function namedFromKit(code: string | null): string[] {
  const out: string[] = [];
  for (const m of (code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (name) out.push(name);
    }
  }
  return out;
}

function reach(graph: Graph, roots: string[], taken: Set<string>): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((r) => !taken.has(r));
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    for (const next of info.importedIds) {
      if (BARREL.test(next)) {
        const parts = (graph.getModuleInfo(next)?.importedIds ?? []).map((b) => ({ id: b, exports: graph.getModuleInfo(b)?.exports ?? [] }));
        for (const name of namedFromKit(info.code)) {
          const hit = parts.find((b) => b.exports.includes(name));
          if (hit && !taken.has(hit.id)) todo.push(hit.id);
        }
      } else if (!taken.has(next)) {
        todo.push(next);
      }
    }
  }
  return seen;
}

/** The chunk name function: a module of the first pages gets its chunk's name, any other none. */
export function firstPageChunks(): (id: string, graph: Graph) => string | null {
  let owner: Map<string, string> | null = null;
  return (id, graph) => {
    if (!owner) {
      owner = new Map();
      const taken = new Set<string>();
      for (const [name, roots] of GROUPS) {
        for (const m of reach(graph, roots, taken)) {
          owner.set(m, name);
          taken.add(m);
        }
      }
    }
    const name = owner.get(id) ?? null;
    // The first pages' styles ride with the first chunk's stylesheet: a page chunk with a sheet of
    // its own is imported only once that sheet has loaded, a wait of several milliseconds on the
    // main thread at every start.
    if (name !== null && name !== 'index' && STYLE.test(id)) return 'index';
    return name;
  };
}
