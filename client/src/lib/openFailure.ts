// A dialog or sheet whose code could not load (the connection dropped): the screen's frame tells the
// user in a sentence, wherever on the screen the dialog was asked for.

export const OPEN_FAILED_TEXT = 'Could not open this. Check your connection and try again.';

const listeners = new Set<() => void>();

/** Calls `listener` on each failed opening; returns the function that stops it. */
export function onOpenFailure(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportOpenFailure(): void {
  listeners.forEach((listener) => listener());
}
