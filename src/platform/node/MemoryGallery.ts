/*
 * Logs each save request and answers with a scripted result, without touching any file.
 */
import type { GalleryPort, GallerySaveResult } from '../gallery';

/** Remembers saves; `answer` scripts the saver's reply. */
export class MemoryGallery implements GalleryPort {
  readonly saves: Array<{ path: string; name: string | null }> = [];
  answer: GallerySaveResult | (() => GallerySaveResult | Promise<GallerySaveResult>) = { isSuccess: true, errorMessage: null };

  async saveFile(options: { path: string; name: string | null }): Promise<GallerySaveResult> {
    this.saves.push({ ...options });
    // A function runs anew for each save, so it can vary its reply or throw.
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }
}
