/** An object key in a URL path: every character escaped but "/". */
export function encodeKeyPath(key: string): string {
  return encodeURIComponent(key).replace(/%2F/g, '/');
}
