/*
 * Gives managers their approval queue, its history and the team's status, and takes their
 * decisions on one request or on a batch. Handlers turn the raw type, ids and remarks into checked
 * values through the small helpers at the top, which throw a 400 on bad input. Single decisions
 * meet in one shared function, while the batches call decideBatch directly. The authentication
 * goes along with every call, as these handlers do not themselves judge whose requests a manager
 * may see or decide.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loadApprovalHistory, loadPendingApprovals, type PendingKind } from '../approvals/approvalQueue';
import { decideBatch, decideOne, REJECTION_REASON_MESSAGE, type Verdict } from '../approvals/decisions';
import { loadTeamStatus } from '../approvals/teamStatus';
import type { AuthContext } from '../auth/context';
import { getUrlSigningSecret } from '../auth/signingSecret';
import { parseDecidableId, type DecidableId } from '../domain/decidableId';
import { ok } from '../http/envelope';
import { HttpError } from '../http/errors';
import {
  ApproveBatchBody,
  ApproveBody,
  DecidableIdParams,
  PendingApprovalsQuery,
  RejectBatchBody,
  RejectBody,
} from './managerSchemas';

/**
 * The empty key stands for no filter: a missing type is looked up as "" and gives both kinds.
 */
const PENDING_KINDS: Record<string, PendingKind> = { '': 'both', leave: 'leave', attendance: 'attendance' };

function pendingKindOf(type: string | undefined): PendingKind {
  const kind = PENDING_KINDS[type ?? ''];
  if (!kind) throw new HttpError(400, 'type: is not one of the accepted values.');
  return kind;
}

/**
 * The route schemas have already matched the id against a pattern; this step yields the parsed
 * form that the decision functions take, and refuses what the parser does not accept.
 */
function decidableId(text: string): DecidableId {
  const id = parseDecidableId(text);
  if (!id) throw new HttpError(400, 'id: is not in the expected form.');
  return id;
}

/** A trimmed note, null when nothing is left. */
function noteOf(remarks: string | null | undefined): string | null {
  const note = (remarks ?? '').trim();
  return note === '' ? null : note;
}

/**
 * The schema requires remarks but lets "" or "   " through. Both trim to nothing and are refused
 * here, so a rejection carries a reason.
 */
function rejectionNote(remarks: string): string {
  const note = noteOf(remarks);
  if (note === null) throw new HttpError(400, REJECTION_REASON_MESSAGE);
  return note;
}

export const managerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = getUrlSigningSecret(app.config);
  const timeZone = app.config.businessTz;

  app.get('/manager/pending-approvals', { schema: { querystring: PendingApprovalsQuery } }, async (request) => {
    return ok(await loadPendingApprovals(app.db, request.auth, pendingKindOf(request.query.type)));
  });

  app.get('/manager/approval-history', async (request) => {
    return ok(await loadApprovalHistory(app.db, request.auth, timeZone));
  });

  app.get('/manager/team-status', async (request) => {
    return ok(await loadTeamStatus(app.db, app.config, request.auth, app.clock(), secret));
  });

  // The id is parsed before decideOne is called, so a malformed one is refused before the decision
  // starts.
  const decide = async (verdict: Verdict, idText: string, note: string | null, auth: AuthContext) => {
    const { item, message } = await decideOne(app.db, decidableId(idText), { verdict, note, auth, now: app.clock(), timeZone }, timeZone);
    return ok(item, message);
  };

  app.post('/manager/approve/:id', { schema: { params: DecidableIdParams, body: ApproveBody } }, async (request) => {
    // The body may be absent or null when approving, hence the ?. before remarks; the note is then
    // null.
    return decide('approve', request.params.id, noteOf(request.body?.remarks), request.auth);
  });

  app.post('/manager/reject/:id', { schema: { params: DecidableIdParams, body: RejectBody } }, async (request) => {
    return decide('reject', request.params.id, rejectionNote(request.body.remarks), request.auth);
  });

  app.post('/manager/approve', { schema: { body: ApproveBatchBody } }, async (request) => {
    // All ids are parsed before decideBatch begins, so one malformed id refuses the whole batch
    // with nothing decided.
    const { count, ids, message } = await decideBatch(app.db, request.body.ids.map(decidableId), {
      verdict: 'approve',
      note: null,
      auth: request.auth,
      now: app.clock(),
      timeZone,
    });
    return ok({ count, ids }, message);
  });

  app.post('/manager/reject', { schema: { body: RejectBatchBody } }, async (request) => {
    // One reason serves the entire batch, and it is judged before the ids are parsed.
    const note = rejectionNote(request.body.remarks);
    const { count, ids, message } = await decideBatch(app.db, request.body.ids.map(decidableId), {
      verdict: 'reject',
      note,
      auth: request.auth,
      now: app.clock(),
      timeZone,
    });
    return ok({ count, ids }, message);
  });
};
