import { reactive, readonly, ref } from 'vue';

interface LoadingState {
  visible: boolean;
  status: string;
  /** The mask form dims the page and blocks touches; the plain form lets them through. */
  mask: boolean;
}

const state = reactive<LoadingState>({ visible: false, status: '', mask: false });
// From the first showing on the root hosts the overlay, so a dismiss can still fade out.
const hosted = ref(false);
/** The page on top when the overlay was shown: the work it covers is that page's. */
let owner: object | null = null;
/** Numbers each showing, so that work which ends late cannot take down a later one. */
let showing = 0;
// Set by the navigator; this module cannot import it without a cycle.
let topPage: () => object | null = () => null;

/** The global loading overlay, hosted by the root above every page; separate from toasts. */
export const UnifyLoading = {
  state: readonly(state),

  /** True from the first showing on (a reactive read): the root mounts the overlay then. */
  get hosted(): boolean {
    return hosted.value;
  },

  /** Tells the overlay which page is on top, so that it can go with the page it was shown for. */
  followPages(top: () => object | null): void {
    topPage = top;
  },

  /** Answers this showing's number, for `dismiss`. */
  show(status = '', opts: { mask?: boolean } = {}): number {
    state.status = status;
    state.mask = opts.mask ?? false;
    state.visible = true;
    hosted.value = true;
    owner = topPage();
    return ++showing;
  },

  /** Shows the overlay (masked unless told otherwise) while `work` runs, takes it down whatever the outcome, and answers the work's result. */
  async during<T>(status: string, work: () => Promise<T>, opts: { mask?: boolean } = { mask: true }): Promise<T> {
    const shown = UnifyLoading.show(status, opts);
    try {
      return await work();
    } finally {
      UnifyLoading.dismiss(shown);
    }
  },

  /** Takes the overlay down; given a showing's number, only while that showing is the latest. */
  dismiss(shown?: number): void {
    if (shown !== undefined && shown !== showing) return;
    state.visible = false;
    owner = null;
  },

  /** A page that leaves takes its overlay along: the page below must not stay blocked by work nobody waits for. */
  dismissOwnedBy(page: object): void {
    if (owner === page) UnifyLoading.dismiss();
  },
};
