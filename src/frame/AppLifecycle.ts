import { appShell, type Unlisten } from '@/platform/appShell';
import { Nav } from './Nav';

export const AppLifecycle = {
  /** Runs `cb` each time the app comes back to the foreground. */
  onResume(cb: () => void): Unlisten {
    return appShell().onResume(cb);
  },

  /** Sends the hardware back key (and, in development builds, Escape) down the one back path. */
  wireBackKey(): Unlisten {
    const offBack = appShell().onBack(() => void Nav.handleBack());
    if (!import.meta.env.DEV || typeof window === 'undefined') return offBack;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void Nav.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      offBack();
      window.removeEventListener('keydown', onKey);
    };
  },
};
