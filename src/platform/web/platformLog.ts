// Where the browser build's simulated native sides leave what they did, for end-to-end tests to
// read: window.__platform.<section>.
export function platformSection<T extends object>(name: string, init: () => T): T {
  const w = window as unknown as { __platform?: Record<string, unknown> };
  const p = (w.__platform ??= {});
  const s = (p[name] ??= init()) as T;
  return s;
}
