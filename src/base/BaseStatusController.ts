import { ref, type Ref } from 'vue';
import { NavigatorProvider, type NavigatorContext } from '@/frame/NavigatorProvider';
import { BaseController } from './BaseController';
import { LoadStatus } from './LoadStatus';

export const DEFAULT_ERROR_MESSAGE = '出现了一些错误，请点击重试';

/** A controller with a page-wide load status and error text for the load-status view. */
export class BaseStatusController extends BaseController {
  readonly loadStatus: Ref<LoadStatus> = ref(LoadStatus.loading);
  readonly errorMessage = ref(DEFAULT_ERROR_MESSAGE);

  /** Sets the status only when it changes, so the view is not rebuilt for nothing. */
  updateLoadStatus(status: LoadStatus): void {
    if (this.loadStatus.value !== status) this.loadStatus.value = status;
  }

  setStatusLoading(): void {
    this.updateLoadStatus(LoadStatus.loading);
  }

  setStatusSuccess(): void {
    this.updateLoadStatus(LoadStatus.success);
  }

  setStatusEmpty(): void {
    this.updateLoadStatus(LoadStatus.empty);
  }

  /** Error face; the text changes only when `msg` is given. */
  setStatusError({ msg }: { msg?: string } = {}): void {
    this.updateLoadStatus(LoadStatus.error);
    if (msg !== undefined) this.errorMessage.value = msg;
  }

  /** The error face's retry; pages with a retry button override it. */
  async retry(): Promise<void> {}

  /** Runs `action` with the mounted navigator; does nothing while there is none. */
  async runWithContext(action: (context: NavigatorContext) => unknown): Promise<void> {
    const context = NavigatorProvider.navigatorContext;
    if (context) await action(context);
  }
}
