// The user's cloud picture space on object storage: upload and register a picture, sign a
// download address, download to a file. Credentials come from the app server and live in memory.
import { v1 } from 'uuid';
import { ApiRepo } from '@/api/ApiRepo';
import { settings } from '@/config/settings';
import type { CloudAuthDto } from '@/dto/CloudAuthDto';
import { CloudCreateReqDto } from '@/dto/request/CloudCreateReqDto';
import { log } from '@/frame/logger';
import { baseName, files } from '@/platform/files';
import { readImageSize } from '@/platform/imageSize';
import { objectStorage, ossTarget, redactSecrets, type ObjectStorageClient, type OssResult } from '@/platform/objectStorage';
import { StorageKeyUtils } from './StorageKeyUtils';
import { UserManager } from './UserManager';

/** A picture file of the app's store; the name defaults to the path's last segment. */
export type LocalFile = string | { path: string; name?: string };

export function fileOf(f: LocalFile): { path: string; name: string } {
  return typeof f === 'string' ? { path: f, name: baseName(f) } : { path: f.path, name: f.name ?? baseName(f.path) };
}

/** Log text of a failed storage answer: status, the service's code and request id, nothing secret. */
export function failureText(r: OssResult): string {
  return [String(r.status), r.errorCode, r.requestId].filter(Boolean).join(' ');
}

export function errorText(e: unknown): string {
  return redactSecrets(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}

interface Snapshot {
  credentials: CloudAuthDto;
  prefix: string;
}

export interface CloudManagerDeps {
  now: () => number;
  uuid: () => string;
}

export class CloudManagerImpl {
  private credentials: CloudAuthDto | null = null;
  private prefix = '';
  private owner: string | null = null;

  constructor(private readonly deps: CloudManagerDeps = { now: () => Date.now(), uuid: () => v1() }) {}

  private static visibleId(): string | null {
    return UserManager.userDto?.user.visibleId ?? null;
  }

  /** Current credentials for the signed-in user, fetched again when missing, expired or another user's. */
  async _checkBeforeUpload(): Promise<Snapshot | null> {
    const vid = CloudManagerImpl.visibleId();
    const c = this.credentials;
    if (c && !StorageKeyUtils.isExpired(c.expiration, this.deps.now()) && this.owner === vid) {
      return { credentials: c, prefix: this.prefix };
    }
    return this._authRequest(vid);
  }

  private async _authRequest(vid: string | null): Promise<Snapshot | null> {
    const answer = await ApiRepo.cloudAuth();
    if (!answer) return null;
    this.credentials = answer;
    this.prefix = answer.dir ?? '';
    this.owner = vid;
    return { credentials: answer, prefix: this.prefix };
  }

  /** One client per operation, fixed to the cloud bucket and these credentials. */
  private client(s: Snapshot): Promise<ObjectStorageClient> {
    const t = ossTarget();
    return objectStorage({ endpoint: t.endpoint, addressing: t.addressing, bucket: t.cloudBucket, credentials: s.credentials, now: this.deps.now });
  }

  _genFileKey(prefix: string, fileName: string): { key: string; uuid: string } {
    const { name, uuid } = StorageKeyUtils.objectName(this.deps.uuid(), fileName);
    return { key: StorageKeyUtils.cloudKey(prefix, name), uuid };
  }

  /** Stores the picture and registers it; the local file is left alone. */
  async uploadImage(file: LocalFile): Promise<boolean> {
    const f = fileOf(file);
    try {
      const s = await this._checkBeforeUpload();
      if (!s) return false;
      const client = await this.client(s);
      const { key, uuid } = this._genFileKey(s.prefix, f.name);
      const stat = await files().stat(f.path);
      if (!stat || stat.isDirectory) {
        log.e(`上传失败: no file at ${f.path}`);
        return false;
      }
      const { width, height } = await readImageSize(f.path);
      const headers: Record<string, string> = { 'x-oss-meta-origin-name': f.name };
      const vid = CloudManagerImpl.visibleId();
      if (vid !== null) headers['x-oss-meta-visible-id'] = vid;
      const r = await client.putFile(f.path, key, headers);
      if (r.status !== 200) {
        log.e(`上传失败: ${failureText(r)}`);
        return false;
      }
      const id = await ApiRepo.cloudCreate(
        new CloudCreateReqDto({ length: stat.size, originName: f.name, path: key, uuid, type: 0, width, height }),
      );
      return typeof id === 'number' && id >= 1;
    } catch (e) {
      log.e(`上传失败: ${errorText(e)}`);
      return false;
    }
  }

  /** A signed GET address of the object, or "" on any failure. */
  async signUrl(key: string): Promise<string> {
    try {
      const s = await this._checkBeforeUpload();
      if (!s) return '';
      return (await this.client(s)).signUrl(key, settings.ossSignedUrlSeconds);
    } catch (e) {
      log.e(`signUrl: ${errorText(e)}`);
      return '';
    }
  }

  /** True when the object was written to the store path (only a 200 writes). */
  async downloadObject(key: string, localPath: string): Promise<boolean> {
    try {
      const s = await this._checkBeforeUpload();
      if (!s) return false;
      const r = await (await this.client(s)).download(key, localPath);
      if (r.status !== 200) log.e(`下载失败: ${failureText(r)}`);
      return r.status === 200;
    } catch (e) {
      log.e(`下载失败: ${errorText(e)}`);
      return false;
    }
  }
}

export const CloudManager = new CloudManagerImpl();
