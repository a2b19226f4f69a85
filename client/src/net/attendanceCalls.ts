/*
 * Sends the employee's attendance, leave and holiday requests through `apiClient`; loading the
 * module adds them to the shared client in `serverCalls`, and `attendanceCalls` is that same
 * object.
 */
import type { AttendanceHistory, AttendanceStatus, HolidayRecord, LeaveHistoryData, PunchRequest, WireObject } from '../../../common/wire';
import { apiClient } from './apiClient';
import { addServerCalls, seg, type Id, type Reply } from './serverCalls';

export interface HistoryQuery {
  date_from?: string;
  date_to?: string;
}

/** The employee's own attendance, leave and holidays. */
export const attendanceCalls = addServerCalls({
  getStatus: (): Reply<AttendanceStatus> => apiClient.get('/attendance/status'),
  submitPunch: (request: PunchRequest): Reply => apiClient.post('/attendance/punch', request),
  // The query is copied into a plain object, so a call without one passes `{}` and not undefined.
  getHistory: (query: HistoryQuery = {}): Reply<AttendanceHistory> => apiClient.get('/attendance/history', { ...query }),
  applyLeave: (body: WireObject): Reply => apiClient.post('/attendance/apply-leave', body),
  getLeaveHistory: (): Reply<LeaveHistoryData> => apiClient.get('/attendance/leave-history'),
  cancelLeave: (id: Id): Reply => apiClient.post(`/attendance/cancel-leave/${seg(id)}`),
  getHolidays: (year: number | string): Reply<HolidayRecord[]> => apiClient.get('/holidays', { year }),
});
