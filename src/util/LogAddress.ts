/**
 * An address as the debug log may show it: without its query and fragment, where signed
 * addresses carry their signature and security token.
 */
export function logAddress(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}
