import type { ImagePickerPort, PickedImage } from '../imagePicker';

/** Picks nothing: Node has no gallery; a test that picks sets its own picker. */
export class NoImagePicker implements ImagePickerPort {
  async pickImage(): Promise<PickedImage | null> {
    return null;
  }
}
