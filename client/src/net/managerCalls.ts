/*
 * Maps team, approval and report operations to requests under `/manager` and adds them to the
 * shared client through `addServerCalls`.
 */
import type { ApprovalHistoryData, PendingApprovalsData, TeamStatusData } from '../../../common/wire';
import { apiClient, type ByteStream, type Query } from './apiClient';
import { addServerCalls, seg, type Id, type Reply } from './serverCalls';

/** The manager's team, approvals and reports. */
export const managerCalls = addServerCalls({
  getTeamStatus: (): Reply<TeamStatusData> => apiClient.get('/manager/team-status'),
  getPendingApprovals: (query?: { type?: string }): Reply<PendingApprovalsData> => apiClient.get('/manager/pending-approvals', query),
  getApprovalHistory: (): Reply<ApprovalHistoryData> => apiClient.get('/manager/approval-history'),
  // Remarks left out or null send `{}`; an empty text is still sent, as `{ remarks: '' }`.
  approveAttendance: (id: Id, remarks?: string | null): Reply =>
    apiClient.post(`/manager/approve/${seg(id)}`, remarks === undefined || remarks === null ? {} : { remarks }),
  rejectAttendance: (id: Id, remarks: string): Reply => apiClient.post(`/manager/reject/${seg(id)}`, { remarks }),
  // Same path as a single approval but without an id in it: the ids travel in the body.
  approveBatch: (ids: readonly Id[]): Reply => apiClient.post('/manager/approve', { ids }),
  rejectBatch: (ids: readonly Id[], remarks: string): Reply => apiClient.post('/manager/reject', { ids, remarks }),
  getManagerAttendanceReport: (query: Query): Reply => apiClient.get('/manager/attendance-report', query),
  // With `raw` the caller gets a `ByteStream` instead of the usual envelope, so there is no
  // `success` or `data` to read.
  downloadManagerAttendanceReportCsv: (query: Query): Promise<ByteStream> =>
    apiClient.get('/manager/attendance-report/export', query, { raw: true }),
});
