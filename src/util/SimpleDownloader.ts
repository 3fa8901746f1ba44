// File downloads through the app's shared HTTP client. The body goes to "<path>.part" and is
// moved to the path only when it is complete, so an interrupted download never passes later for
// a finished file. Time-outs: 10 s to the answer, then 10 s of silence between chunks.
// Complete means the body's read ended without error: a body cut short of its length, or a
// chunked body without its end, fails the read in browsers and in Node. No header is asked
// whether the transport decoded the body: a browser hides "content-encoding" on answers from
// another origin, while "content-length" (the compressed size then) stays visible. What a clean
// but short end leaves is caught by the file's own checks (an archive's CRCs, a font's loading).
import { log } from '@/frame/logger';
import { settings } from '@/config/settings';
import { HttpInstance, HTTP_TIMEOUT_MS } from '@/request/HttpInstance';
import { files, type FileSink } from '@/platform/files';
import { logAddress } from './LogAddress';

export interface DownloadOptions {
  /** An answer naming a "content-length" must give a file of at least this many bytes. */
  minLength?: number;
  /** The most bytes the file may hold; a longer body is stopped there and fails. Default: the picture cap. */
  maxBytes?: number;
  /**
   * Bytes written so far and the answer's "content-length" (null when it names none). That length
   * counts the bytes on the wire, which for a compressed answer are fewer than those written.
   */
  onProgress?: (received: number, total: number | null) => void;
}

class DownloadTimeout extends Error {
  constructor(what: string) {
    super(`${what} timed out after ${HTTP_TIMEOUT_MS} ms`);
    this.name = 'DownloadTimeout';
  }
}

/** The downloads on their way, by path and address. */
const running = new Map<string, Promise<boolean>>();

export class SimpleDownloader {
  private constructor() {}

  /**
   * Saves `url` at `savePath`. A download to the same path already on its way (a page left during
   * it lets it run on) is joined, so that two never write the same "<path>.part".
   */
  static download(url: string, savePath: string, opts: DownloadOptions = {}): Promise<boolean> {
    const key = `${savePath}\n${url}`;
    let run = running.get(key);
    if (!run) {
      run = SimpleDownloader.fetchTo(url, savePath, opts).finally(() => running.delete(key));
      running.set(key, run);
    }
    return run;
  }

  private static async fetchTo(
    url: string,
    savePath: string,
    { minLength = 1024, maxBytes = settings.pictureMaxBytes, onProgress }: DownloadOptions,
  ): Promise<boolean> {
    const part = `${savePath}.part`;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (what: string): void => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new DownloadTimeout(what)), HTTP_TIMEOUT_MS);
    };
    let sink: FileSink | null = null;
    let body: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      arm('connection');
      const res = await HttpInstance.client.request<ReadableStream<Uint8Array>>({
        url,
        method: 'get',
        adapter: 'fetch',
        responseType: 'stream',
        timeout: 0,
        signal: abort.signal,
      });
      arm('receiving');
      body = res.data.getReader();
      const header = res.headers['content-length'] as string | string[] | undefined;
      const values = header === undefined || header === null ? [] : Array.isArray(header) ? header : [String(header)];
      log.d(`contentLength:${JSON.stringify(values)}`);
      if (res.status !== 200) {
        log.e(`download refused: ${logAddress(url)}, status ${res.status}`);
        return false;
      }
      const announced = values.length > 0 ? Number.parseInt(values[0], 10) || 0 : null;
      sink = await files().openWrite(part);
      let received = 0;
      for (;;) {
        const { done, value } = await body.read();
        if (done) break;
        arm('receiving');
        received += value.byteLength;
        if (received > maxBytes) {
          log.e(`download too large: ${logAddress(url)}, more than ${maxBytes} bytes`);
          return false;
        }
        await sink.write(value);
        onProgress?.(received, announced);
      }
      clearTimeout(timer);
      body = null;
      await sink.close();
      sink = null;
      // The length test applies to the file, whose size is known only now.
      if (announced !== null && received < minLength) {
        log.e(`download too short: ${logAddress(url)}, ${received} bytes`);
        void files().deleteFile(savePath).catch(() => undefined);
        return false;
      }
      await files().rename(part, savePath);
      return true;
    } catch (e) {
      const reason = abort.signal.aborted ? abort.signal.reason : e;
      log.e(`download error: ${logAddress(url)}, ${savePath}, e: ${String(reason)}`);
      return false;
    } finally {
      clearTimeout(timer);
      if (body) void body.cancel().catch(() => undefined);
      if (!abort.signal.aborted) abort.abort();
      if (sink) await sink.abort().catch(() => undefined);
      await files().deleteFile(part).catch(() => undefined);
    }
  }
}
