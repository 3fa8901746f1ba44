// Which base addresses the app may take from the base-address document. Requests to them carry
// the bearer token and keys, so they must be https; plain http is for development builds only
// (the configured development address, or a loopback stand-in).

/** Whether plain-http base addresses may be taken at all: development builds with the switch on. */
export function httpBaseAllowed(switchOn: boolean, production: boolean): boolean {
  return switchOn && !production;
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/**
 * A usable base address: an absolute https address with a host and no surrounding blanks; plain
 * http only when `allowHttp` and it is `devUrl`'s origin or a loopback host.
 */
export function isUsableBaseAddress(value: string, { allowHttp, devUrl = '' }: { allowHttp: boolean; devUrl?: string }): boolean {
  if (value !== value.trim()) return false;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  if (!u.hostname) return false;
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:' || !allowHttp) return false;
  if (isLoopback(u.hostname)) return true;
  try {
    return devUrl !== '' && new URL(devUrl).origin === u.origin;
  } catch {
    return false;
  }
}
