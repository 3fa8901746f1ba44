// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RECORDED_MESSAGES_MAX, loadableAddress, recordJsBridgeMessage } from './webView';

/**
 * Undefined until the first recorded message creates the webView section, which is how the test
 * tells "nothing kept" from an empty list.
 */
const recorded = () => (window as unknown as { __platform?: { webView?: { messages: string[] } } }).__platform?.webView?.messages;

describe('web view rules of release builds', () => {
  it.each([
    ['https://web.example/a', true, 'https://web.example/a'],
    ['https://web.example/a', false, 'https://web.example/a'],
    ['http://web.example/a', true, 'http://web.example/a'],
    ['http://web.example/a', false, null],
  ])('%s with http allowed %s → %s', (address, allowHttp, want) => {
    expect(loadableAddress(address, allowHttp)?.toString() ?? null).toBe(want);
  });

  it('a release build keeps no message; a test build keeps only the latest', () => {
    // This must run before any recorded message: with record false the function returns before it
    // creates the section.
    recordJsBridgeMessage('ignored', false);
    expect(recorded()).toBeUndefined();
    // With a limit of 100 this posts m0 to m149; the oldest 50 drop out, leaving m50 to m149.
    for (let i = 0; i < RECORDED_MESSAGES_MAX + 50; i++) recordJsBridgeMessage(`m${i}`, true);
    const kept = recorded() ?? [];
    expect(kept).toHaveLength(RECORDED_MESSAGES_MAX);
    expect(kept[0]).toBe('m50');
    expect(kept.at(-1)).toBe(`m${RECORDED_MESSAGES_MAX + 49}`);
  });
});
