import { reactive, readonly } from 'vue';

interface LoadingState {
  visible: boolean;
  status: string;
  /** The mask form dims the page and blocks touches; the plain form lets them through. */
  mask: boolean;
}

const state = reactive<LoadingState>({ visible: false, status: '', mask: false });

/** The global loading overlay, hosted by the root above every page; separate from toasts. */
export const UnifyLoading = {
  state: readonly(state),

  show(status = '', opts: { mask?: boolean } = {}): void {
    state.status = status;
    state.mask = opts.mask ?? false;
    state.visible = true;
  },

  dismiss(): void {
    state.visible = false;
  },
};
