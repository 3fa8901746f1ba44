// A picker for Node tests: answers the queued pictures in order, then nothing.
import { copyPickToCache, type ImagePickerPort, type PickedImage } from '../imagePicker';

export class ScriptedImagePicker implements ImagePickerPort {
  readonly queue: Array<{ name: string; bytes: Uint8Array } | null> = [];
  calls = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.calls++;
    const next = this.queue.shift();
    return next ? copyPickToCache(next.name, next.bytes) : null;
  }
}
