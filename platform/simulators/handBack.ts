// The simulated terminal hands the screen back, as the acquirer's app does on a device: the app
// comes back to the foreground. The web build's app-state port listens to it.
type Listener = () => void;

const listeners = new Set<Listener>();

export const simulatedHandBack = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  emit(): void {
    for (const listener of [...listeners]) listener();
  },
};
