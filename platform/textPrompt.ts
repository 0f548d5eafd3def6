// Node stand-in: the queue the host draws from; without a host drawn, the control reads the
// prompt shown and presses its buttons with a typed text.
import type { TextPromptPort } from './textPrompt.types';
import { textPromptQueue } from './textPromptQueue';

export type { TextPromptButton, TextPromptPort, TextPromptRequest } from './textPrompt.types';

export const textPrompt: TextPromptPort = { show: textPromptQueue.show };

export const textPromptControl = {
  shown: () => textPromptQueue.current(),
  /** Presses `label` on the prompt shown, with `value` typed in its field. */
  press(label: string, value: string): void {
    const prompt = textPromptQueue.current();
    const button = prompt?.buttons.find((b) => b.text === label);
    if (!prompt || !button) throw new Error(`no button "${label}" on the prompt shown`);
    textPromptQueue.press(prompt.id, button, value);
  },
  reset: (): void => textPromptQueue.clear(),
};
