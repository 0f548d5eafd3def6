// Drawn by the app's own host (ui/AlertDialogHost): the system alert shows three buttons at most.
import type { AlertDialogPort } from './alertDialog.types';
import { alertDialogQueue } from './alertDialogQueue';

export type { AlertDialogButton, AlertDialogPort } from './alertDialog.types';

export const alertDialog: AlertDialogPort = { show: alertDialogQueue.show };
