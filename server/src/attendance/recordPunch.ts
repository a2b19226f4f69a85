import type { AppConfig } from '../config';
import { clockLabel, localDate } from '../domain/businessTime';
import { DAY_MARK_LABELS } from '../domain/shiftDay';
import { checkPunchBody, type CheckedPunch, type PunchBody } from './punchInput';
import type { PunchActor, PunchStore, StoredPunch } from './storePunch';

export { SELFIE_REQUIRED_MESSAGE, type PunchActor } from './storePunch';

export interface PunchSettings {
  /** Judges and stores the punch in a write transaction, grouped with punches that arrive together. */
  store: PunchStore;
  config: AppConfig;
  now: Date;
}

export interface RecordedPunch {
  record: StoredPunch;
  message: string;
}

function successMessage(punch: CheckedPunch, now: Date, timeZone: string): string {
  if (punch.punchType === 'IN' || punch.punchType === 'OUT') return `Punched ${punch.punchType} at ${clockLabel(now, timeZone)}`;
  return `${DAY_MARK_LABELS[punch.punchType]} recorded and sent for approval`;
}

/**
 * Checks the punch's body here, then has it judged and inserted with its selfie in one write
 * transaction (see storePunch), so that punches sent at once are judged one after another, each
 * seeing the ones before it, and a punch and its picture are stored together or not at all.
 */
export async function recordPunch(settings: PunchSettings, actor: PunchActor, body: PunchBody): Promise<RecordedPunch> {
  const { config, now } = settings;
  const timeZone = config.businessTz;
  const punch = checkPunchBody(body, localDate(now, timeZone), config.selfieMaxBytes);
  const record = await settings.store({ actor, punch, at: now.getTime() });
  return { record, message: successMessage(punch, now, timeZone) };
}
