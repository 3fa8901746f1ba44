// The gallery picker: one picture, no size limits. Every pick is copied into a folder of its
// own in the app's cache area ("cache/pick-<uuid>/<name>"), so deleting the pick with its folder
// touches nothing else.
import { v4 } from 'uuid';
import { files, isSafeSegment, joinPath } from './files';
import { portSlot } from './ports';

export interface PickedImage {
  /** Store path of the private copy. */
  path: string;
  /** The picture's file name as the gallery gave it (made safe for the store). */
  name: string;
}

export interface ImagePickerPort {
  /** Null when the user picked nothing. */
  pickImage(): Promise<PickedImage | null>;
}

const CACHE = 'cache';

/** One store name from a name the gallery gave: no separators or control characters, not too long. */
export function safePickName(name: string): string {
  // eslint-disable-next-line no-control-regex
  let s = name.replace(/^.*[/\\]/, '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (s.length > 120) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 11 ? s.slice(dot) : '';
    s = s.slice(0, 120 - ext.length) + ext;
  }
  return isSafeSegment(s) ? s : 'image';
}

/** Copies picked bytes into a new private folder of the cache area. */
export async function copyPickToCache(name: string, content: Uint8Array | Blob): Promise<PickedImage> {
  const folder = joinPath(await files().appSupportDir(), CACHE, `pick-${v4()}`);
  await files().mkdirs(folder);
  const safe = safePickName(name);
  const path = `${folder}/${safe}`;
  const sink = await files().openWrite(path);
  try {
    if (content instanceof Uint8Array) {
      await sink.write(content);
    } else {
      const reader = content.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
      }
    }
    await sink.close();
  } catch (e) {
    await sink.abort();
    await files().deleteTree(folder);
    throw e;
  }
  return { path, name: safe };
}

declare module './ports' {
  interface PortTypes {
    imagePicker: ImagePickerPort;
  }
}

const slot = portSlot('imagePicker');

/** The process-wide picker; the browser's arrives with its own chunk at the first pick. */
export async function imagePicker(): Promise<ImagePickerPort> {
  await slot.ready();
  return slot.get();
}

export function setImagePicker(next: ImagePickerPort | null): void {
  slot.set(next);
}
