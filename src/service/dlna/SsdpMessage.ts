// SSDP search requests and the unicast answers to them (HTTP-like text over UDP).

export interface SsdpReply {
  status: number;
  /** Header names in lower case; the first of repeated headers wins. */
  headers: Record<string, string>;
}

export class SsdpMessage {
  static mSearch(hostHeader: string, searchTarget: string, mx: number): string {
    return ['M-SEARCH * HTTP/1.1', `HOST: ${hostHeader}`, 'MAN: "ssdp:discover"', `MX: ${mx}`, `ST: ${searchTarget}`, '', ''].join('\r\n');
  }

  /** The status and headers of an answer, or null when the text is no HTTP answer. */
  static parseReply(text: string): SsdpReply | null {
    const lines = text.split(/\r?\n/);
    const m = /^HTTP\/1\.[01]\s+(\d{3})(?:\s.*)?$/i.exec(lines[0]?.trim() ?? '');
    if (!m) return null;
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      if (line === '') break;
      const i = line.indexOf(':');
      if (i <= 0) continue;
      const name = line.slice(0, i).trim().toLowerCase();
      if (!(name in headers)) headers[name] = line.slice(i + 1).trim();
    }
    return { status: Number(m[1]), headers };
  }
}
