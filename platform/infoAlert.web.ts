// The browser's own dialog: the toolkit's alert does nothing on web, which would leave the
// app waiting for a button that never shows.
import type { InfoAlertPort } from './infoAlert.types';

export type { InfoAlertPort } from './infoAlert.types';

export const infoAlert: InfoAlertPort = {
  show(title, message, onOk) {
    window.alert(`${title}\n\n${message}`);
    onOk();
  },
};
