/**
 * Numbers the loads of a list so that only the reply to the latest one is shown: a slow reply to
 * an older query must not replace a newer one.
 */
export function latestOnly() {
  let latest = 0;
  return {
    start(): number {
      latest += 1;
      return latest;
    },
    isLatest(ticket: number): boolean {
      return ticket === latest;
    },
  };
}
