// The gallery in the browser build: the picture is offered as a download, and every save is kept
// in window.__platform.gallery.saves. window.__platformConfig.gallery.fail scripts a failure.
import { WebPlugin } from '@capacitor/core';
import type { GalleryPort, GallerySaveResult } from '../gallery';
import { files } from '../files';
import { readPlatformConfig } from './platformConfig';
import { platformSection } from './platformLog';

interface GalleryScript {
  /** The error message a failing save answers. */
  fail?: string;
}

export class WebGallery extends WebPlugin implements GalleryPort {
  async saveFile({ path, name }: { path: string; name: string | null }): Promise<GallerySaveResult> {
    const saves = platformSection('gallery', () => ({ saves: [] as Array<Record<string, unknown>> })).saves;
    const fail = (readPlatformConfig().gallery as GalleryScript | undefined)?.fail;
    if (fail !== undefined) {
      saves.push({ path, name, isSuccess: false });
      return { isSuccess: false, errorMessage: fail };
    }
    const blob = await files().readBlob(path);
    const fileName = name ?? `lumora-${Date.now()}.png`;
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    saves.push({ path, name: fileName, size: blob.size, isSuccess: true });
    return { isSuccess: true, errorMessage: null };
  }
}
