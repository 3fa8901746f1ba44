// The picker in the browser build: a hidden file input limited to pictures.
import { copyPickToCache, type ImagePickerPort, type PickedImage } from '../imagePicker';

export class WebImagePicker implements ImagePickerPort {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-picker', 'image');
      let settled = false;
      const finish = (file: File | null) => {
        // Both change and cancel end here. The first one settles the pick and removes the input; a
        // later one is ignored.
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) return resolve(null);
        // The pick resolves only once the copy is done. A failed copy rejects, while a cancelled
        // pick or an empty selection resolves to null.
        copyPickToCache(file.name, file).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
