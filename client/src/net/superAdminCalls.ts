/*
 * Maps the super administrator's operations to requests under `/super-admin` and adds them to the
 * shared client through `addServerCalls`. Ids pass through `seg` on their way into a path, while
 * filters and bodies go to `apiClient` mostly as the caller built them. Replies come back as
 * envelopes, except for the report export, which yields a byte stream.
 */
import type { EmailCheck, ManagedUser, ManagedUserList, OfficeLocationList, SystemDashboard, UserDropdowns, WireObject } from '../../../common/wire';
import { apiClient, type ByteStream, type Query } from './apiClient';
import { addServerCalls, onlySet, seg, type Id, type Reply } from './serverCalls';

/**
 * The union makes the compiler demand `force: true` with a deletion, so that a caller cannot ask
 * for one by naming the action alone.
 */
export type LocationDeletion = { action: 'deactivate' } | { action: 'delete'; force: true };

/** The super administrator's accounts, employees, offices and reports. */
export const superAdminCalls = addServerCalls({
  getSuperAdminDashboard: (): Reply<SystemDashboard> => apiClient.get('/super-admin/dashboard'),
  getSuperAdminUsers: (query: Query): Reply<ManagedUserList> => apiClient.get('/super-admin/users', query),
  createSuperAdminUser: (body: WireObject): Reply<ManagedUser> => apiClient.post('/super-admin/users', body),
  // Changes go to the singular `/user/<id>`, while listing and creating use the plural `/users`;
  // employees and locations follow the same pattern.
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
  // The data is typed `unknown`, so a caller has to check its shape before using it.
  getSuperAdminEmployeeLocations: (id: Id): Reply<unknown> => apiClient.get(`/super-admin/employee/${seg(id)}/locations`),
  addSuperAdminEmployeeLocation: (id: Id, body: WireObject): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations`, body),
  // Both ids have the same type, so the compiler does not notice them swapped: the employee comes
  // first, then the link. `(4, 6, 120)` posts `{ radius_meter: 120 }` to
  // `/super-admin/employee/4/locations/6/radius`.
  updateSuperAdminEmployeeLocationRadius: (id: Id, link: Id, radiusMeter: number | string): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/radius`, { radius_meter: radiusMeter }),
  setSuperAdminEmployeeLocationPrimary: (id: Id, link: Id): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/primary`),
  deleteSuperAdminEmployeeLocation: (id: Id, link: Id): Reply =>
    apiClient.post(`/super-admin/employee/${seg(id)}/locations/${seg(link)}/delete`),
  getSuperAdminAttendanceReport: (query: Query): Reply => apiClient.get('/super-admin/attendance-report', query),
  downloadSuperAdminAttendanceReportCsv: (query: Query): Promise<ByteStream> =>
    apiClient.get('/super-admin/attendance-report/export', query, { raw: true }),
  // Empty filters are dropped before sending: `{ search: '', status: 'active' }` becomes `{
  // status: 'active' }`, and a call without arguments sends `{}`.
  getSuperAdminLocations: (query: { search?: string; status?: string } = {}): Reply<OfficeLocationList> =>
    apiClient.get('/super-admin/locations', onlySet(query)),
  createSuperAdminLocation: (body: WireObject): Reply => apiClient.post('/super-admin/locations', body),
  updateSuperAdminLocation: (id: Id, body: WireObject): Reply => apiClient.post(`/super-admin/location/${seg(id)}`, body),
  deleteSuperAdminLocation: (id: Id, body: LocationDeletion): Reply =>
    apiClient.post(`/super-admin/location/${seg(id)}/delete`, body),
  // The request names no wanted status; the one now in force has to be read from the reply.
  toggleSuperAdminLocationStatus: (id: Id): Reply<{ id: number; status: string }> =>
    apiClient.post(`/super-admin/location/${seg(id)}/toggle-status`),
});
