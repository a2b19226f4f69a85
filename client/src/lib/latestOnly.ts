/**
 * Keeps only the reply to the newest request: each call takes a ticket, and a reply counts only
 * while its ticket is still the newest one handed out.
 */
export function latestOnly() {
  let newest = 0;
  return {
    ticket(): number {
      newest += 1;
      return newest;
    },
    isNewest(ticket: number): boolean {
      return ticket === newest;
    },
  };
}
