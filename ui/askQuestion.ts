// A question as a step of an action: resolves with the text of the button pressed (the system's
// back action presses the cancel button), after that button's own action ran.
import { alertDialog, type AlertDialogButton } from '../platform/alertDialog';

export function askQuestion(
  title: string,
  message: string | undefined,
  buttons: AlertDialogButton[],
): Promise<string> {
  return new Promise((resolve) => {
    alertDialog.show(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        onPress: () => {
          try {
            button.onPress?.();
          } finally {
            resolve(button.text);
          }
        },
      })),
    );
  });
}
