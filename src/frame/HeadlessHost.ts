import { Dialogs } from './Dialogs';
import { Nav } from './Nav';
import { NavigatorProvider } from './NavigatorProvider';
import { OverlayStack, type OverlayItem } from './OverlayStack';

/**
 * A navigator host without views, for Node tests: pages are entries only, dialogs wait on the
 * overlay stack until the test presses a button.
 */
export class HeadlessHost {
  private readonly detach: () => void;

  constructor() {
    this.detach = NavigatorProvider.attach({ nav: Nav, dialogs: Dialogs });
  }

  /** The topmost open dialog or sheet. */
  get topDialog(): OverlayItem | undefined {
    return OverlayStack.top;
  }

  /** Answers the topmost dialog as if the button with `value` (or the sheet action index) was pressed. */
  press(value: unknown): void {
    const top = OverlayStack.top;
    if (!top) throw new Error('no dialog is open');
    OverlayStack.close(top, value);
  }

  /** Empties the navigator and detaches. */
  dispose(): void {
    Nav.reset();
    this.detach();
  }
}
