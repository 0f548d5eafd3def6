// Drawn by the app's own host (ui/TextPromptHost).
import type { TextPromptPort } from './textPrompt.types';
import { textPromptQueue } from './textPromptQueue';

export type { TextPromptButton, TextPromptPort, TextPromptRequest } from './textPrompt.types';

export const textPrompt: TextPromptPort = { show: textPromptQueue.show };
