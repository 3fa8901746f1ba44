import { StringExt } from '@/ext/StringExt';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { files } from '@/platform/files';
import { imagePicker } from '@/platform/imagePicker';
import { PERMISSION_MESSAGE, PERMISSION_TITLE } from '@/util/PermissionHelper';

/** A picture taken from the gallery: the private copy's path, its name and byte length. */
export interface PickedFile {
  path: string;
  name: string;
  length: number;
}

/** The gallery step of the avatar pages: the explanation dialog, then the picker. */
export class AvatarGallery {
  private constructor() {}

  /** Null when the dialog was not confirmed or nothing was picked. */
  static async choose({ padded }: { padded: boolean }): Promise<PickedFile | null> {
    const ok = await Dialogs.confirm({
      title: PERMISSION_TITLE,
      message: padded ? StringExt.paddingEnd(PERMISSION_MESSAGE) : PERMISSION_MESSAGE,
      ok: '同意',
      cancel: '不同意',
    });
    if (ok !== true) return null;
    try {
      const picked = await (await imagePicker()).pickImage();
      if (!picked) return null;
      const st = await files().stat(picked.path);
      return { path: picked.path, name: picked.name, length: st?.size ?? 0 };
    } catch (e) {
      log.e(`gallery pick failed: ${String(e)}`);
      return null;
    }
  }
}
