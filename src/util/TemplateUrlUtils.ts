// Download addresses of the files templates name: previews and fonts on the static-asset host.
import { settings } from '@/config/settings';

export class TemplateUrlUtils {
  private constructor() {}

  /** The static-asset base: the static host followed by "/lumora", no trailing "/". Tests may point it elsewhere. */
  static staticBase = `${settings.staticHost.replace(/\/+$/, '')}/lumora`;

  static wrapPreview(uniq: string, name: string): string {
    if (name.startsWith('http')) return name;
    return `${TemplateUrlUtils.staticBase}/template/preview/${uniq}/${name}`;
  }

  static wrapFont(fileName: string): string {
    if (fileName.startsWith('http')) return fileName;
    return `${TemplateUrlUtils.staticBase}/fonts/${fileName}`;
  }
}
