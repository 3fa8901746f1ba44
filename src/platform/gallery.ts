import { portSlot } from './ports';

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

declare module './ports' {
  interface PortTypes {
    gallery: GalleryPort;
  }
}

const slot = portSlot('gallery');

export function gallery(): GalleryPort {
  return slot.get();
}

export function setGallery(port: GalleryPort | null): void {
  slot.set(port);
}
