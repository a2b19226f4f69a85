// Long work on the page's one thread, done in turns: between turns the page draws and answers taps.

/** How long one turn of work may run before the page gets its turn. */
export const WORK_TURN_MS = 10;

/** Resolves in a task of its own. A message is not slowed down in a hidden page, as a timer is. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A function to await between steps of long work: it lets the page have its turn once the current
 * turn has run for `turnMs`, and otherwise goes on at once.
 */
export function workTurns(turnMs = WORK_TURN_MS, now: () => number = () => performance.now()): () => Promise<void> {
  let turnStarted = now();
  return async () => {
    if (now() - turnStarted < turnMs) return;
    await nextTask();
    turnStarted = now();
  };
}
