// Punch times are stored as "YYYY-MM-DDTHH:mm:ss" on the business clock and travel as
// "YYYY-MM-DD HH:MM:SS".

export function toStoredTime(localText: string): string {
  return localText.replace(' ', 'T');
}

export function toWireTime(storedText: string): string {
  return storedText.replace('T', ' ');
}
