/*
 * Sets the form and size limits of the input to the manager's approval routes.
 */
import { Type } from 'typebox';
import { DECIDABLE_ID_PATTERN } from '../domain/decidableId';

export const BATCH_LIMIT = 500;
const NOTE_LIMIT = 500;

export const PendingApprovalsQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 20 })),
});

export const DecidableIdParams = Type.Object({
  id: Type.String({ pattern: DECIDABLE_ID_PATTERN }),
});

/**
 * An approval needs no note, so the body may be left out, be null, or be an object without
 * remarks.
 */
export const ApproveBody = Type.Optional(
  Type.Union([
    Type.Object({ remarks: Type.Optional(Type.Union([Type.String({ maxLength: NOTE_LIMIT }), Type.Null()])) }),
    Type.Null(),
  ]),
);

export const RejectBody = Type.Object({
  remarks: Type.String({ maxLength: NOTE_LIMIT }),
});

/**
 * From 1 to 500 ids; the same text twice refuses the request.
 */
const Ids = Type.Array(Type.String({ pattern: DECIDABLE_ID_PATTERN }), { minItems: 1, maxItems: BATCH_LIMIT, uniqueItems: true });

export const ApproveBatchBody = Type.Object({ ids: Ids });
export const RejectBatchBody = Type.Object({ ids: Ids, remarks: Type.String({ maxLength: NOTE_LIMIT }) });
