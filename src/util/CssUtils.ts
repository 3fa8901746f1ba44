// Icons are drawn as CSS masks from bundled SVGs. Vite inlines small ones as data: addresses
// whose quotes and parentheses break an unquoted url(), so every icon goes through here.

/** A CSS url() of `address`, quoted so that any data: address survives. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c === '\n' ? 'a ' : c === '\r' ? 'd ' : c}`)}")`;
}

/** The style that hands an icon to a mask-drawn element through its `--icon` property. */
export function maskIcon(address: string): Record<string, string> {
  return { '--icon': cssUrl(address) };
}
