/** One button of a question; the cancel button also answers the system's back action. */
export interface AlertDialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertDialogRequest {
  title: string;
  message?: string;
  buttons: AlertDialogButton[];
}

/**
 * A question drawn by the app itself, with any number of buttons. Android's own alert shows
 * three at most and the web's does nothing, so every question goes through this port.
 */
export interface AlertDialogPort {
  /** Without buttons the dialog has a single "OK". Dialogs show one at a time, in order. */
  show(title: string, message?: string, buttons?: AlertDialogButton[]): void;
}
