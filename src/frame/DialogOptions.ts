import type { DialogButton, SheetAction } from './OverlayStack';
import type { RouteEntry } from './RouteEntry';

export interface DialogOwner {
  /**
   * The page the dialog belongs to; a controller passes its own `entry`, so that a late answer
   * of a covered page waits for that page instead of showing over another. Left out (or null):
   * the page on top when the dialog opens.
   */
  owner?: RouteEntry | null;
}

export interface AlertOptions extends DialogOwner {
  title?: string;
  message: string;
  ok?: string;
  dismissible?: boolean;
}

export interface ConfirmOptions extends DialogOwner {
  title?: string;
  message: string;
  ok: string;
  cancel: string;
  dismissible?: boolean;
}

export interface CustomDialogOptions<T> extends DialogOwner {
  title?: string;
  message: string;
  /** Shown left to right; each answers its `value`. */
  buttons: Array<Omit<DialogButton, 'value'> & { value: T }>;
  dismissible?: boolean;
}

export interface PromptOptions extends DialogOwner {
  title?: string;
  /** Shown above the field. */
  message?: string;
  placeholder?: string;
  value?: string;
  maxlength?: number;
  /** 'digit' brings up the numeric keyboard. */
  inputType?: 'text' | 'digit';
  /** Focuses the field once the dialog is shown, so the keyboard comes up without a second tap. */
  autofocus?: boolean;
  /** An error text keeps the dialog open and is shown under the field; null accepts. */
  validator?: (text: string) => string | null;
  ok: string;
  cancel: string;
  dismissible?: boolean;
}

export interface ActionSheetOptions extends DialogOwner {
  title?: string;
  /** Shown under the title. */
  description?: string;
  actions: Array<string | SheetAction>;
  cancel?: string;
}

/** What the dialog service offers; the navigator's context names it without importing the service. */
export interface DialogApi {
  /** OK: true; dismissed: undefined. */
  alert(o: AlertOptions): Promise<boolean | undefined>;
  /** OK: true; cancel: false; dismissed: undefined. */
  confirm(o: ConfirmOptions): Promise<boolean | undefined>;
  /** A dialog with its own row of buttons; answers the pressed button's value. */
  custom<T>(o: CustomDialogOptions<T>): Promise<T | undefined>;
  /** The entered text on OK; undefined on cancel or dismissal. */
  prompt(o: PromptOptions): Promise<string | undefined>;
  /** The index of the chosen action; undefined on cancel or dismissal. */
  actionSheet(o: ActionSheetOptions): Promise<number | undefined>;
}
