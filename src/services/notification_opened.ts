// A tap on a push notification, for the screens: the tab shell brings the messages to the front.
type Listener = () => void;

const listeners = new Set<Listener>();

export const notificationOpened = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  emit(): void {
    for (const listener of [...listeners]) listener();
  },
};
