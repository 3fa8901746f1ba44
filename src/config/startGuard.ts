// A bundle built without its real keys cannot talk to the app server or open a template: it
// says so on screen instead of starting into a broken app.
import { placeholderSecrets, type Settings, settings } from './settings';

export const START_REFUSED_TEXT = '此安装包缺少正式配置，无法启动。请安装正式版本。';

/**
 * True when the app must not start; the reason is then written into the page (the app root is
 * never mounted). `doc` is the page to write into.
 */
export function refuseStartWithPlaceholders(s: Settings = settings, doc: Document | null = typeof document === 'undefined' ? null : document): boolean {
  const missing = placeholderSecrets(s);
  if (missing.length === 0) return false;
  if (doc) {
    const box = doc.createElement('div');
    box.setAttribute('data-testid', 'start-refused');
    box.setAttribute('role', 'alert');
    box.style.cssText = 'padding:48px 24px;font-size:16px;line-height:1.6;color:#323233;text-align:center';
    const text = doc.createElement('p');
    text.textContent = START_REFUSED_TEXT;
    const detail = doc.createElement('p');
    detail.style.cssText = 'font-size:12px;color:#969799';
    detail.textContent = `未配置：${missing.join('、')}`;
    box.append(text, detail);
    (doc.getElementById('app') ?? doc.body).replaceChildren(box);
  }
  return true;
}
