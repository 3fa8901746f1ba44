import { registerPlugin } from '@capacitor/core';
import { MemoryGallery } from './node/MemoryGallery';

/** The gallery saver's answer. */
export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage: string | null;
}

/** Saves a picture file of the app's store to the photo gallery (plugin "GallerySaver"). */
export interface GalleryPort {
  /** `name` null lets the saver choose one. */
  saveFile(options: { path: string; name: string | null }): Promise<GallerySaveResult>;
}

let current: GalleryPort | null = null;

export function gallery(): GalleryPort {
  if (current) return current;
  current =
    typeof window === 'undefined'
      ? new MemoryGallery()
      : registerPlugin<GalleryPort>('GallerySaver', { web: () => import('./web/WebGallery').then((m) => new m.WebGallery()) });
  return current;
}

export function setGallery(port: GalleryPort | null): void {
  current = port;
}
