export interface TextPromptButton {
  text: string;
  style?: 'default' | 'cancel';
  /** Called with the field's text as typed. */
  onPress?: (value: string) => void;
}

export interface TextPromptRequest {
  title: string;
  message?: string;
  defaultValue?: string;
  buttons: TextPromptButton[];
}

/**
 * A question with one text field, drawn by the app: React Native's prompt exists only on iOS
 * (Android ignores it and the web throws).
 */
export interface TextPromptPort {
  show(request: TextPromptRequest): void;
}
