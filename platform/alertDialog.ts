// Node stand-in: the same queue the host draws from, with a control that reads the dialogs shown
// and presses their buttons by label, as a person would.
import type { AlertDialogPort } from './alertDialog.types';
import { alertDialogQueue } from './alertDialogQueue';

export type { AlertDialogButton, AlertDialogPort } from './alertDialog.types';

export const alertDialog: AlertDialogPort = { show: alertDialogQueue.show };

export interface ShownAlertDialog {
  title: string;
  message?: string;
  buttons: { text: string; style?: string }[];
}

export const alertDialogControl = {
  /** The dialogs still open, the one drawn first. */
  shown: (): ShownAlertDialog[] =>
    alertDialogQueue.pending().map(({ title, message, buttons }) => ({
      title,
      message,
      buttons: buttons.map(({ text, style }) => (style ? { text, style } : { text })),
    })),
  /** Presses the button labelled `label` on the dialog drawn now; throws when there is none. */
  press(label: string): void {
    const dialog = alertDialogQueue.current();
    const button = dialog?.buttons.find((b) => b.text === label);
    if (!dialog || !button) {
      const showing = dialog ? `"${dialog.title}"` : 'none';
      throw new Error(`no button "${label}" on the dialog shown (${showing})`);
    }
    alertDialogQueue.press(dialog.id, button);
  },
  /** The system's back action on the dialog drawn now. */
  back(): void {
    const dialog = alertDialogQueue.current();
    if (dialog) alertDialogQueue.back(dialog.id);
  },
  reset(): void {
    alertDialogQueue.clear();
  },
};
