// Uploads to the static-asset bucket (avatars, collection covers): the picked picture is
// re-encoded to JPEG and put; the answer is its public address.
import { v1 } from 'uuid';
import { ApiRepo } from '@/api/ApiRepo';
import type { StsAuthDto } from '@/dto/StsAuthDto';
import { log } from '@/frame/logger';
import { imageCompressor, UPLOAD_COMPRESS } from '@/platform/imageCompressor';
import { objectStorage, ossTarget } from '@/platform/objectStorage';
import { FileUtils } from '@/util/FileUtils';
import { errorText, failureText, fileOf, type LocalFile } from './CloudManager';
import { StorageKeyUtils } from './StorageKeyUtils';
import { UserManager } from './UserManager';

export interface UploadManagerDeps {
  now: () => number;
  uuid: () => string;
}

export class UploadManagerImpl {
  private credentials: StsAuthDto | null = null;
  private prefix = 'lumora';

  constructor(private readonly deps: UploadManagerDeps = { now: () => Date.now(), uuid: () => v1() }) {}

  /**
   * Credentials to put with: the held ones while they are valid, else fresh ones. After a failed
   * fetch, expired ones are still used and the storage refuses them.
   */
  async _checkBeforeUpload(): Promise<{ credentials: StsAuthDto; prefix: string } | null> {
    const c = this.credentials;
    if (!c || StorageKeyUtils.isExpired(c.expiration, this.deps.now())) await this._authRequest();
    return this.credentials ? { credentials: this.credentials, prefix: this.prefix } : null;
  }

  private async _authRequest(): Promise<void> {
    const answer = await ApiRepo.stsPut();
    if (!answer) return;
    this.credentials = answer;
    this.prefix = answer.dir ?? this.prefix;
  }

  _genFileKey(prefix: string, folder: string, fileName: string): string {
    const { name } = StorageKeyUtils.objectName(this.deps.uuid(), fileName);
    return StorageKeyUtils.uploadKey(prefix, folder, name);
  }

  /** Deletes the picked file, with the folder the picker made for it (a pick leaves nothing behind). */
  async _clearResource(path: string): Promise<void> {
    await FileUtils.delFileWithParent(path).catch((e: unknown) => log.e(`clear ${path}: ${errorText(e)}`));
  }

  /** The public address of the new object, or null. The picked file is deleted unless credentials were missing. */
  async uploadImage(file: LocalFile, { folder = '' }: { folder?: string } = {}): Promise<string | null> {
    const f = fileOf(file);
    let s: Awaited<ReturnType<UploadManagerImpl['_checkBeforeUpload']>>;
    try {
      s = await this._checkBeforeUpload();
    } catch (e) {
      log.e(`上传失败: ${errorText(e)}`);
      return null;
    }
    if (!s) return null;
    try {
      const t = ossTarget();
      const client = await objectStorage({ endpoint: t.endpoint, addressing: t.addressing, bucket: t.staticBucket, credentials: s.credentials, now: this.deps.now });
      const key = this._genFileKey(s.prefix, folder, f.name);
      const bytes = await imageCompressor().compressToJpeg(f.path, UPLOAD_COMPRESS).catch(() => null);
      if (!bytes || bytes.length === 0) {
        log.e(`压缩失败: ${f.path}`);
        return null;
      }
      const r = await client.putBytes(bytes, key, { 'content-type': 'image/jpeg' });
      if (r.status !== 200) {
        log.e(`上传失败: ${f.path} ${failureText(r)}`);
        return null;
      }
      return r.url;
    } catch (e) {
      log.e(`上传失败: ${f.path} ${errorText(e)}`);
      return null;
    } finally {
      await this._clearResource(f.path);
    }
  }

  /** Avatars go to "avatar/<visibleId>", or "avatar/upload" without a user. */
  uploadAvatar(file: LocalFile): Promise<string | null> {
    const vid = UserManager.userDto?.user.visibleId;
    return this.uploadImage(file, { folder: `avatar/${vid ? vid : 'upload'}` });
  }
}

export const UploadManager = new UploadManagerImpl();
