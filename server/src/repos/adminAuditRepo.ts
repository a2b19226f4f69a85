/*
 * Writes a list of changes to one account or location as audit rows in a single insert, so they
 * share the same author and time.
 */
import type { Kysely } from 'kysely';
import type { AdminAuditEntity, Database } from '../db/schema';

export interface AdminChange {
  changeType: string;
  oldValue?: string | null;
  newValue?: string | null;
}

/** Rows of the account and location audit trail; values are readable texts, never a password. */
export async function recordAdminChanges(
  db: Kysely<Database>,
  entity: { type: AdminAuditEntity; id: number },
  changes: readonly AdminChange[],
  changedBy: number,
  at: Date,
): Promise<void> {
  // An insert needs at least one row, so an edit that changed nothing ends here without touching
  // the database.
  if (changes.length === 0) return;
  await db
    .insertInto('admin_audit_log')
    .values(
      changes.map((change) => ({
        entity_type: entity.type,
        entity_id: entity.id,
        change_type: change.changeType,
        old_value: change.oldValue ?? null,
        new_value: change.newValue ?? null,
        changed_by: changedBy,
        changed_at: at.toISOString(),
      })),
    )
    .execute();
}
