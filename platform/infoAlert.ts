// Node stand-in: keeps the alerts shown so tests can read them and press "OK".
import type { InfoAlertPort } from './infoAlert.types';

export type { InfoAlertPort } from './infoAlert.types';

interface ShownAlert {
  title: string;
  message: string;
  onOk: () => void;
}

const shown: ShownAlert[] = [];

export const infoAlert: InfoAlertPort = {
  show(title, message, onOk) {
    shown.push({ title, message, onOk });
  },
};

export const infoAlertControl = {
  shown: (): { title: string; message: string }[] =>
    shown.map(({ title, message }) => ({ title, message })),
  /** Presses "OK" on the alert at `index` (the latest when omitted). */
  pressOk(index = shown.length - 1): void {
    shown[index]?.onOk();
  },
  reset(): void {
    shown.length = 0;
  },
};
