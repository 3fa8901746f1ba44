import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarLook, StatusBarPort } from '../statusBar';

/**
 * The device's status bar through Capacitor's StatusBar plugin. Laid over the web view the bar is
 * transparent; back in its place the plugin gives it the colour it had before.
 */
export class NativeStatusBar implements StatusBarPort {
  async setLook(look: StatusBarLook): Promise<void> {
    const over = look === 'overPage';
    await StatusBar.setOverlaysWebView({ overlay: over });
    // Light = dark icons for a light page; Default follows the system's light or dark mode.
    await StatusBar.setStyle({ style: over ? Style.Light : Style.Default });
  }
}
