// The prompts waiting to be drawn: the host draws the first; a button press takes it off.
import type { TextPromptButton, TextPromptRequest } from './textPrompt.types';

export interface QueuedTextPrompt extends TextPromptRequest {
  id: number;
}

type Listener = () => void;

let queue: readonly QueuedTextPrompt[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedTextPrompt[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export const textPromptQueue = {
  show(request: TextPromptRequest): void {
    publish([...queue, { ...request, id: nextId++ }]);
  },
  current: (): QueuedTextPrompt | null => queue[0] ?? null,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Closes the prompt, then runs the button's action with the text; a closed one is left. */
  press(id: number, button: TextPromptButton, value: string): void {
    if (!queue.some((p) => p.id === id)) return;
    publish(queue.filter((p) => p.id !== id));
    button.onPress?.(value);
  },
  /** The system's back action: the cancel button, when there is one. */
  back(id: number, value: string): void {
    const prompt = queue.find((p) => p.id === id);
    const cancel = prompt?.buttons.find((b) => b.style === 'cancel');
    if (prompt && cancel) textPromptQueue.press(id, cancel, value);
  },
  clear(): void {
    publish([]);
  },
};
