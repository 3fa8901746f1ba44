import { reactive, readonly } from 'vue';

interface LoadingState {
  visible: boolean;
  status: string;
  /** The mask form dims the page and blocks touches; the plain form lets them through. */
  mask: boolean;
}

const state = reactive<LoadingState>({ visible: false, status: '', mask: false });
/** The page on top when the overlay was shown: the work it covers is that page's. */
let owner: object | null = null;
// Set by the navigator; this module cannot import it without a cycle.
let topPage: () => object | null = () => null;

/** The global loading overlay, hosted by the root above every page; separate from toasts. */
export const UnifyLoading = {
  state: readonly(state),

  /** Tells the overlay which page is on top, so that it can go with the page it was shown for. */
  followPages(top: () => object | null): void {
    topPage = top;
  },

  show(status = '', opts: { mask?: boolean } = {}): void {
    state.status = status;
    state.mask = opts.mask ?? false;
    state.visible = true;
    owner = topPage();
  },

  dismiss(): void {
    state.visible = false;
    owner = null;
  },

  /** A page that leaves takes its overlay along: the page below must not stay blocked by work nobody waits for. */
  dismissOwnedBy(page: object): void {
    if (owner === page) UnifyLoading.dismiss();
  },
};
