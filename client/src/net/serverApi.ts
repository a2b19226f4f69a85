import type {
  BehalfPunchRequest,
  BranchDashboard,
  BranchEmployeeCreateRequest,
  BranchEmployeeDropdowns,
  BranchMembersOfDay,
  BranchRoster,
  EmployeeAttendanceLog,
  WireFlag,
  ApiEnvelope,
  ApprovalHistoryData,
  PendingApprovalsData,
  TeamStatusData,
  AttendanceHistory,
  AttendanceStatus,
  ChangePasswordBody,
  ChangePasswordData,
  EmailCheck,
  HolidayRecord,
  LeaveHistoryData,
  LoginData,
  ManagedUser,
  ManagedUserList,
  OfficeLocationList,
  PunchRequest,
  SystemDashboard,
  UserDropdowns,
  WireObject,
} from '../../../common/wire';
import { apiClient, type Query } from './apiClient';

type Id = number | string;
type Reply<T = WireObject> = Promise<ApiEnvelope<T>>;

/** A record id as one path segment. */
const seg = (id: Id): string => encodeURIComponent(String(id));

function onlySet(query: Query): Query {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== null && value !== undefined && value !== ''));
}

export interface HistoryQuery {
  date_from?: string;
  date_to?: string;
}

export type LocationDeletion = { action: 'deactivate' } | { action: 'delete'; force: true };

/** Every call of the attendance server, one thin operation each. */
export const serverApi = {
  // Session
  login: (email: string, password: string): Reply<LoginData> => apiClient.post('/login', { email, password }),
  logout: (): Reply<unknown> => apiClient.post('/logout'),
  changePassword: (body: ChangePasswordBody): Reply<ChangePasswordData> => apiClient.post('/change-password', body),

  // Employee attendance
  getStatus: (): Reply<AttendanceStatus> => apiClient.get('/attendance/status'),
  submitPunch: (request: PunchRequest): Reply => apiClient.post('/attendance/punch', request),
  getHistory: (query: HistoryQuery = {}): Reply<AttendanceHistory> => apiClient.get('/attendance/history', { ...query }),
  applyLeave: (body: WireObject): Reply => apiClient.post('/attendance/apply-leave', body),
  getLeaveHistory: (): Reply<LeaveHistoryData> => apiClient.get('/attendance/leave-history'),
  cancelLeave: (id: Id): Reply => apiClient.post(`/attendance/cancel-leave/${seg(id)}`),
  getHolidays: (year: number | string): Reply<HolidayRecord[]> => apiClient.get('/holidays', { year }),

  // Manager
  getTeamStatus: (): Reply<TeamStatusData> => apiClient.get('/manager/team-status'),
  getPendingApprovals: (query?: { type?: string }): Reply<PendingApprovalsData> => apiClient.get('/manager/pending-approvals', query),
  getApprovalHistory: (): Reply<ApprovalHistoryData> => apiClient.get('/manager/approval-history'),
  approveAttendance: (id: Id, remarks?: string | null): Reply =>
    apiClient.post(`/manager/approve/${seg(id)}`, remarks === undefined || remarks === null ? {} : { remarks }),
  rejectAttendance: (id: Id, remarks: string): Reply => apiClient.post(`/manager/reject/${seg(id)}`, { remarks }),
  approveBatch: (ids: readonly Id[]): Reply => apiClient.post('/manager/approve', { ids }),
  rejectBatch: (ids: readonly Id[], remarks: string): Reply => apiClient.post('/manager/reject', { ids, remarks }),
  getManagerAttendanceReport: (query: Query): Reply => apiClient.get('/manager/attendance-report', query),
  downloadManagerAttendanceReportCsv: (query: Query): Promise<ArrayBuffer> =>
    apiClient.get('/manager/attendance-report/export', query, { raw: true }),

  // Location administrator
  getLocationAdminDashboard: (): Reply<BranchDashboard> => apiClient.get('/location-admin/dashboard'),
  getLocationAdminEmployees: (date: string): Reply<BranchMembersOfDay> => apiClient.get('/location-admin/employees', { date }),
  getLocationAdminRoster: (query: { status?: string; search?: string }): Reply<BranchRoster> =>
    apiClient.get('/location-admin/roster', query),
  getLocationAdminEmployeeDropdowns: (): Reply<BranchEmployeeDropdowns> => apiClient.get('/location-admin/employee-dropdowns'),
  checkLocationAdminEmail: (email: string): Reply<{ available?: WireFlag; message?: string }> =>
    apiClient.get('/location-admin/check-email', { email }),
  createLocationAdminEmployee: (body: BranchEmployeeCreateRequest): Reply =>
    apiClient.post('/location-admin/create-employee', body),
  getLocationAdminEmployee: (id: Id): Reply<EmployeeAttendanceLog> => apiClient.get(`/location-admin/employee/${seg(id)}`),
  submitBehalfPunch: (body: BehalfPunchRequest): Reply => apiClient.post('/location-admin/submit-behalf', body),
  deleteBehalfRecord: (employeeId: Id, recordId: Id): Reply =>
    apiClient.post(`/location-admin/delete-record/${seg(employeeId)}/${seg(recordId)}`),

  // Super administrator
  getSuperAdminDashboard: (): Reply<SystemDashboard> => apiClient.get('/super-admin/dashboard'),
  getSuperAdminUsers: (query: Query): Reply<ManagedUserList> => apiClient.get('/super-admin/users', query),
  createSuperAdminUser: (body: WireObject): Reply<ManagedUser> => apiClient.post('/super-admin/users', body),
  updateSuperAdminUser: (id: Id, body: WireObject): Reply<ManagedUser> => apiClient.post(`/super-admin/user/${seg(id)}`, body),
  toggleSuperAdminUserStatus: (id: Id): Reply => apiClient.post(`/super-admin/user/${seg(id)}/toggle-status`),
  resetSuperAdminUserPassword: (id: Id, body: { password: string }): Reply =>
    apiClient.post(`/super-admin/user/${seg(id)}/reset-password`, body),
  getSuperAdminUserDropdowns: (): Reply<UserDropdowns> => apiClient.get('/super-admin/user-dropdowns'),
  checkSuperAdminEmail: (email: string, excludeEmpId?: Id | null, excludeUserId?: Id | null): Reply<EmailCheck> =>
    apiClient.get('/super-admin/check-email', { email, exclude_emp_id: excludeEmpId, exclude_user_id: excludeUserId }),
  getSuperAdminEmployees: (query: Query): Reply => apiClient.get('/super-admin/employees', query),
  getSuperAdminEmployee: (id: Id): Reply => apiClient.get(`/super-admin/employee/${seg(id)}`),
  createSuperAdminEmployee: (body: WireObject): Reply => apiClient.post('/super-admin/employees', body),
  updateSuperAdminEmployee: (id: Id, body: WireObject): Reply => apiClient.post(`/super-admin/employee/${seg(id)}`, body),
  toggleSuperAdminEmployeeStatus: (id: Id): Reply => apiClient.post(`/super-admin/employee/${seg(id)}/toggle-status`),
  toggleSuperAdminEmployeeGeo: (id: Id): Reply => apiClient.post(`/super-admin/employee/${seg(id)}/toggle-geo`),
  getSuperAdminEmployeeDropdowns: (): Reply => apiClient.get('/super-admin/employee-dropdowns'),
  getSuperAdminEmployeeLocations: (id: Id): Reply<unknown> => apiClient.get(`/super-admin/employee/${seg(id)}/locations`),
  addSuperAdminEmployeeLocation: (id: Id, body: WireObject): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations`, body),
  updateSuperAdminEmployeeLocationRadius: (id: Id, link: Id, radiusMeter: number | string): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/radius`, { radius_meter: radiusMeter }),
  setSuperAdminEmployeeLocationPrimary: (id: Id, link: Id): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/primary`),
  deleteSuperAdminEmployeeLocation: (id: Id, link: Id): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/delete`),
  getSuperAdminAttendanceReport: (query: Query): Reply => apiClient.get('/super-admin/attendance-report', query),
  downloadSuperAdminAttendanceReportCsv: (query: Query): Promise<ArrayBuffer> =>
    apiClient.get('/super-admin/attendance-report/export', query, { raw: true }),
  getSuperAdminLocations: (query: { search?: string; status?: string } = {}): Reply<OfficeLocationList> =>
    apiClient.get('/super-admin/locations', onlySet(query)),
  createSuperAdminLocation: (body: WireObject): Reply => apiClient.post('/super-admin/locations', body),
  updateSuperAdminLocation: (id: Id, body: WireObject): Reply => apiClient.post(`/super-admin/location/${seg(id)}`, body),
  deleteSuperAdminLocation: (id: Id, body: LocationDeletion): Reply =>
    apiClient.post(`/super-admin/location/${seg(id)}/delete`, body),
  toggleSuperAdminLocationStatus: (id: Id): Reply<{ id: number; status: string }> => apiClient.post(`/super-admin/location/${seg(id)}/toggle-status`),
};

export type ServerApi = typeof serverApi;
