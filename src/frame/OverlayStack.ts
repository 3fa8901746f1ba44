import { shallowReactive, type Component } from 'vue';
import type { RouteEntry } from './RouteEntry';

export type ButtonStyle = 'text' | 'filled' | 'default';

export interface DialogButton {
  text: string;
  /** What the dialog answers when this button is pressed. */
  value: unknown;
  style?: ButtonStyle;
  color?: string;
}

export interface SheetAction {
  name: string;
  subname?: string;
  color?: string;
  disabled?: boolean;
}

export type OverlaySpec =
  | {
      kind: 'dialog';
      title?: string;
      message: string;
      buttons: DialogButton[];
      /** Render the buttons as our own row instead of the standard confirm/cancel footer. */
      customButtons: boolean;
      /** Rich content shown instead of `message` (it may render its own buttons). */
      body?: Component;
      bodyProps?: Record<string, unknown>;
    }
  | {
      kind: 'prompt';
      title?: string;
      message?: string;
      placeholder?: string;
      value: string;
      maxlength?: number;
      /** 'digit' brings up the numeric keyboard. */
      inputType?: 'text' | 'digit';
      autofocus?: boolean;
      validator?: (text: string) => string | null;
      ok: string;
      cancel: string;
    }
  | { kind: 'sheet'; title?: string; description?: string; actions: SheetAction[]; cancel?: string };

export interface OverlayItem {
  readonly id: number;
  readonly owner: RouteEntry | null;
  /** False for modal dialogs: neither back nor a tap outside closes them. */
  readonly dismissible: boolean;
  readonly spec: OverlaySpec;
  readonly answer: Promise<unknown>;
}

interface Live extends OverlayItem {
  resolve(v: unknown): void;
}

/**
 * The stack of dialogs and sheets, topmost last; rendered by the dialog host. An overlay lives in
 * its owner page's layer: while a newer page covers that page it is hidden and takes neither taps
 * nor the back key, yet stays open (its answer pending) until the page is on top again.
 */
class Overlays {
  /** Every open overlay, shown or not. */
  readonly items = shallowReactive<OverlayItem[]>([]);
  private nextId = 1;
  // Set by the navigator; this module cannot import it without a cycle.
  private covered: (entry: RouteEntry) => boolean = () => false;

  /** Tells the stack which pages are covered by a newer one (reactive reads keep the host in step). */
  followPages(covered: (entry: RouteEntry) => boolean): void {
    this.covered = covered;
  }

  /** False while the owner page is covered; an ownerless overlay is always shown. */
  isShown(item: OverlayItem): boolean {
    return item.owner === null || !this.covered(item.owner);
  }

  open(spec: OverlaySpec, owner: RouteEntry | null, dismissible: boolean): OverlayItem {
    let resolve!: (v: unknown) => void;
    const answer = new Promise<unknown>((r) => (resolve = r));
    const item: Live = { id: this.nextId++, owner, dismissible, spec, answer, resolve };
    this.items.push(item);
    return item;
  }

  /** Closes `item` with `value`; later closes of the same item do nothing. */
  close(item: OverlayItem, value: unknown): void {
    const i = this.items.indexOf(item);
    if (i < 0) return;
    this.items.splice(i, 1);
    (item as Live).resolve(value);
  }

  /** The topmost overlay the user can see: the one the back key and taps go to. */
  get top(): OverlayItem | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) if (this.isShown(this.items[i])) return this.items[i];
    return undefined;
  }

  /** Closes every overlay the entry opened, answering nothing. */
  closeOwnedBy(entry: RouteEntry): void {
    for (const item of this.items.filter((o) => o.owner === entry).reverse()) this.close(item, undefined);
  }

  reset(): void {
    for (const item of [...this.items].reverse()) this.close(item, undefined);
  }
}

export const OverlayStack = new Overlays();
