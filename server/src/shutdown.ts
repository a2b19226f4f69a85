import type { FastifyInstance } from 'fastify';
import { closePasswordHashing } from './auth/password';
import { flushProductLogs } from './http/logger';

/**
 * Ends the process once the log is written out (briefly, when it must end at once): an exit that
 * leaves log lines for the last moment can hang for good on a standard output nobody reads.
 */
export function exitAfterTheLog(code: number, withinMs = 2_000): Promise<never> {
  return flushProductLogs(withinMs).then(() => process.exit(code));
}

export interface GracefulStopOptions {
  /** How long requests under way may take to finish before their connections are cut. */
  graceMs?: number;
  /** Where the stop is told (default: the console). */
  say?: (line: string) => void;
}

/**
 * Stops the server on SIGTERM or SIGINT: it takes no new connections, lets the requests under way
 * finish (for graceMs at most, then cuts what is left), closes the database and the hashing
 * threads, and exits 0. A second signal while stopping exits at once.
 */
export function stopGracefullyOnSignals(app: FastifyInstance, { graceMs = 10_000, say = console.log }: GracefulStopOptions = {}): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`${signal} received again: stopping now.`);
      await exitAfterTheLog(1, 200);
    }
    stopping = true;
    say(`${signal} received: finishing the requests under way, then stopping.`);
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    // A keep-alive connection whose request finishes after the stop began is closed once idle.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    // Should closing itself hang (a database that does not answer), the process still ends.
    const giveUp = setTimeout(() => void exitAfterTheLog(1, 200), graceMs + 5_000);
    giveUp.unref();
    try {
      await app.close();
      await closePasswordHashing();
      clearTimeout(cut);
      clearInterval(sweep);
      say('Stopped.');
      await exitAfterTheLog(0);
    } catch (error) {
      say(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      await exitAfterTheLog(1);
    }
  };
  process.on('SIGTERM', (signal) => void stop(signal));
  process.on('SIGINT', (signal) => void stop(signal));
}

export interface StartUpSignals {
  /** The signal received while starting, if any: the start should end at its next step. */
  requested: () => NodeJS.Signals | null;
  /** Hands the signals over (to stopGracefullyOnSignals), once the server is about to listen. */
  release: () => void;
}

/**
 * Until the server listens, a SIGTERM or SIGINT is kept rather than obeyed at once: stopped
 * midway, the migrations (which SQLite runs statement by statement) would be left half-applied and
 * the next start would fail on them. The start ends at its next step instead; a second signal
 * exits at once.
 */
export function holdSignalsWhileStarting(say: (line: string) => void = console.log): StartUpSignals {
  let requested: NodeJS.Signals | null = null;
  const hold = (signal: NodeJS.Signals) => {
    if (requested) {
      say(`${signal} received again: stopping now.`);
      void exitAfterTheLog(1, 200);
      return;
    }
    requested = signal;
    say(`${signal} received: stopping once the step of the start under way has finished.`);
  };
  process.on('SIGTERM', hold);
  process.on('SIGINT', hold);
  return {
    requested: () => requested,
    release: () => {
      process.off('SIGTERM', hold);
      process.off('SIGINT', hold);
    },
  };
}

