// Drawn by the app's own dialog host, like every question: the browser's own dialog blocks the
// page and a test browser dismisses it unseen.
import { alertDialogQueue } from './alertDialogQueue';
import type { InfoAlertPort } from './infoAlert.types';

export type { InfoAlertPort } from './infoAlert.types';

export const infoAlert: InfoAlertPort = {
  show(title, message, onOk) {
    alertDialogQueue.show(title, message, [{ text: 'OK', onPress: onOk }]);
  },
};
