import { log } from './logger';
import { Nav } from './Nav';
import { NavigatorProvider } from './NavigatorProvider';
import { OverlayStack, type DialogButton, type OverlaySpec } from './OverlayStack';
import type { RouteEntry } from './RouteEntry';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, CustomDialogOptions, DialogApi, PromptOptions } from './DialogOptions';

export type { ActionSheetOptions, AlertOptions, ConfirmOptions, CustomDialogOptions, DialogOwner, PromptOptions } from './DialogOptions';

/**
 * Dialogs and sheets hosted by the root and owned by a page (the given owner, else the top
 * page): closing the page closes them, and while a newer page covers it they are hidden and
 * wait. A dialog that may be dismissed (the default) closes on back or a tap outside and answers
 * undefined ("no answer"); a modal one only closes through its buttons.
 */
class DialogService implements DialogApi {
  /** OK: true; dismissed: undefined. */
  alert(o: AlertOptions): Promise<boolean | undefined> {
    return this.open(
      { kind: 'dialog', title: o.title, message: o.message, buttons: [{ text: o.ok ?? '确定', value: true }], customButtons: false },
      o.dismissible ?? true,
      o.owner,
    ) as Promise<boolean | undefined>;
  }

  /** OK: true; cancel: false; dismissed: undefined. */
  confirm(o: ConfirmOptions): Promise<boolean | undefined> {
    const buttons: DialogButton[] = [
      { text: o.cancel, value: false },
      { text: o.ok, value: true },
    ];
    return this.open({ kind: 'dialog', title: o.title, message: o.message, buttons, customButtons: false }, o.dismissible ?? true, o.owner) as Promise<
      boolean | undefined
    >;
  }

  /** A dialog with its own row of buttons (text and filled ones); answers the pressed button's value. */
  custom<T>(o: CustomDialogOptions<T>): Promise<T | undefined> {
    return this.open({ kind: 'dialog', title: o.title, message: o.message, buttons: o.buttons, customButtons: true }, o.dismissible ?? true, o.owner) as Promise<
      T | undefined
    >;
  }

  /** The entered text on OK; undefined on cancel or dismissal. */
  prompt(o: PromptOptions): Promise<string | undefined> {
    return this.open(
      {
        kind: 'prompt',
        title: o.title,
        message: o.message,
        placeholder: o.placeholder,
        value: o.value ?? '',
        maxlength: o.maxlength,
        inputType: o.inputType,
        autofocus: o.autofocus,
        validator: o.validator,
        ok: o.ok,
        cancel: o.cancel,
      },
      o.dismissible ?? true,
      o.owner,
    ) as Promise<string | undefined>;
  }

  /** The index of the chosen action; undefined on cancel or dismissal. */
  actionSheet(o: ActionSheetOptions): Promise<number | undefined> {
    const actions = o.actions.map((a) => (typeof a === 'string' ? { name: a } : a));
    return this.open({ kind: 'sheet', title: o.title, description: o.description, actions, cancel: o.cancel }, true, o.owner) as Promise<number | undefined>;
  }

  private open(spec: OverlaySpec, dismissible: boolean, owner: RouteEntry | null | undefined): Promise<unknown> {
    if (!NavigatorProvider.navigatorContext) {
      // Nothing can be shown before the navigator is mounted.
      log.d('dialog dropped: no navigator mounted');
      return Promise.resolve(undefined);
    }
    if (owner && !Nav.stack.includes(owner)) {
      log.d('dialog dropped: its page has closed');
      return Promise.resolve(undefined);
    }
    return OverlayStack.open(spec, owner ?? Nav.top ?? null, dismissible).answer;
  }
}

export const Dialogs = new DialogService();
