// happy-dom computes styles from the sheets in the document, but Vitest leaves a component's own
// <style> out. These put them in, so a test can read what the page would apply.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Adds the <style> blocks of a component file (a path from the project root); returns a remover. */
export function addComponentStyles(file: string): () => void {
  const sfc = readFileSync(join(process.cwd(), file), 'utf8');
  return addStyles([...sfc.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'));
}

/** Adds Vant's own style sheet. */
export function addVantStyles(): () => void {
  return addStyles(readFileSync(join(process.cwd(), 'node_modules/vant/lib/index.css'), 'utf8'));
}

function addStyles(css: string): () => void {
  const el = document.createElement('style');
  el.textContent = css;
  document.head.append(el);
  return () => el.remove();
}
