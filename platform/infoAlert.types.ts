/** An alert that only informs: a title, a message and one "OK" button that runs `onOk`. */
export interface InfoAlertPort {
  show(title: string, message: string, onOk: () => void): void;
}
