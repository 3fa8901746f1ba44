// Run-time fonts: downloaded font files and the app's brand font, registered with the text system
// under their family names. Registering the same unchanged file again is a no-op and a changed
// file replaces the old face, so repeated preparations do not pile up copies of large CJK fonts.
import { log } from '@/frame/logger';
import { files } from '@/platform/files';
import { graphics, type FontHandle, type GraphicsPort } from '@/platform/graphics';

export const BRAND_FONT_ASSET = 'assets/fonts/LumoraBrand.ttf';
export const BRAND_FONT_FAMILY = 'LumoraBrand';

interface Registered {
  source: string;
  size: number;
  mtimeMs: number;
  handle: FontHandle;
}

export class FontHelper {
  private constructor() {}

  private static readonly registry = new Map<string, Registered>();
  private static brand: Promise<void> | null = null;

  /**
   * Registers the font file at `path` under `family`; a missing file does nothing. Never raises.
   * Answers whether the family now has that file's face (false: missing, unreadable or rejected).
   */
  static async registerFont(path: string, family: string): Promise<boolean> {
    try {
      const st = await files().stat(path);
      if (!st || st.isDirectory) return false;
      const prev = FontHelper.registry.get(family);
      if (prev && prev.source === path && prev.size === st.size && prev.mtimeMs === st.mtimeMs) return true;
      return await FontHelper._load(await files().readBytes(path), family, { source: path, size: st.size, mtimeMs: st.mtimeMs });
    } catch (e) {
      log.e(`registerFont, ${String(e)}`);
      return false;
    }
  }

  /** Registers the brand font from the app's assets, once per process. Never raises. */
  static loadAssetFont(): Promise<void> {
    FontHelper.brand ??= (async () => {
      try {
        const gfx = await graphics();
        const handle = await gfx.registerAssetFont(BRAND_FONT_ASSET, BRAND_FONT_FAMILY);
        FontHelper._keep(gfx, handle, BRAND_FONT_FAMILY, { source: `asset:${BRAND_FONT_ASSET}`, size: 0, mtimeMs: 0 });
      } catch (e) {
        FontHelper.brand = null;
        log.e(`registerFont, ${String(e)}`);
      }
    })();
    return FontHelper.brand;
  }

  /** The families registered so far (diagnostics and tests). */
  static registeredFamilies(): string[] {
    return [...FontHelper.registry.keys()];
  }

  private static async _load(bytes: Uint8Array, family: string, meta: Omit<Registered, 'handle'>): Promise<boolean> {
    const gfx = await graphics();
    return FontHelper._keep(gfx, await gfx.registerFont(bytes, family), family, meta);
  }

  /** Keeps a new face as its family's only one; answers whether there was one to keep. */
  private static _keep(gfx: GraphicsPort, handle: FontHandle | null, family: string, meta: Omit<Registered, 'handle'>): boolean {
    if (!handle) {
      log.e(`registerFont, the font of ${family} was rejected`);
      return false;
    }
    const prev = FontHelper.registry.get(family);
    if (prev) gfx.unregisterFont(prev.handle);
    FontHelper.registry.set(family, { ...meta, handle });
    return true;
  }
}
