// The dialogs waiting to be drawn: the host draws the first one; pressing a button takes it off.
import type { AlertDialogButton, AlertDialogRequest } from './alertDialog.types';

export interface QueuedAlertDialog extends AlertDialogRequest {
  id: number;
}

type Listener = () => void;

let queue: readonly QueuedAlertDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlertDialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export const alertDialogQueue = {
  show(title: string, message?: string, buttons?: AlertDialogButton[]): void {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: list }]);
  },

  /** The dialog to draw now, or null. */
  current(): QueuedAlertDialog | null {
    return queue[0] ?? null;
  },

  pending(): readonly QueuedAlertDialog[] {
    return queue;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Closes the dialog, then runs the button's action; a dialog already closed is left alone. */
  press(id: number, button: AlertDialogButton): void {
    if (!queue.some((d) => d.id === id)) return;
    publish(queue.filter((d) => d.id !== id));
    button.onPress?.();
  },

  /** The system's back action: the cancel button, when the dialog has one. */
  back(id: number): void {
    const dialog = queue.find((d) => d.id === id);
    const cancel = dialog?.buttons.find((b) => b.style === 'cancel');
    if (dialog && cancel) alertDialogQueue.press(id, cancel);
  },

  clear(): void {
    publish([]);
  },
};
