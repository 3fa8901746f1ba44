/** Which list opened a template detail; it only keeps two details of different origin apart. */
export const SourceUtils = {
  buildSourceMap(source: string): Record<string, string> {
    return { page_source: source };
  },
};
