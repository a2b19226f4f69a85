/*
 * Maps the location administrator's operations to requests under `/location-admin` and adds them
 * to the shared client through `addServerCalls`, so `branchCalls` is that client with these
 * operations typed in.
 */
import type {
  BehalfPunchRequest,
  BranchDashboard,
  BranchEmployeeCreateRequest,
  BranchEmployeeDropdowns,
  BranchMembersOfDay,
  BranchRoster,
  EmployeeAttendanceLog,
  WireFlag,
} from '../../../common/wire';
import { apiClient } from './apiClient';
import { addServerCalls, seg, type Id, type Reply } from './serverCalls';

/** The location administrator's office: its day, roster, new employees and punches on behalf. */
export const branchCalls = addServerCalls({
  getLocationAdminDashboard: (): Reply<BranchDashboard> => apiClient.get('/location-admin/dashboard'),
  getLocationAdminEmployees: (date: string): Reply<BranchMembersOfDay> => apiClient.get('/location-admin/employees', { date }),
  // The query goes on as given: an empty `search` is not dropped here, unlike in
  // `getSuperAdminLocations`, which filters through `onlySet`.
  getLocationAdminRoster: (query: { status?: string; search?: string }): Reply<BranchRoster> =>
    apiClient.get('/location-admin/roster', query),
  getLocationAdminEmployeeDropdowns: (): Reply<BranchEmployeeDropdowns> => apiClient.get('/location-admin/employee-dropdowns'),
  checkLocationAdminEmail: (email: string): Reply<{ available?: WireFlag; message?: string }> =>
    apiClient.get('/location-admin/check-email', { email }),
  createLocationAdminEmployee: (body: BranchEmployeeCreateRequest): Reply =>
    apiClient.post('/location-admin/create-employee', body),
  getLocationAdminEmployee: (id: Id): Reply<EmployeeAttendanceLog> => apiClient.get(`/location-admin/employee/${seg(id)}`),
  submitBehalfPunch: (body: BehalfPunchRequest): Reply => apiClient.post('/location-admin/submit-behalf', body),
  // Each id is encoded on its own, so a slash inside one cannot split the path; 7 and 99 give
  // `/location-admin/delete-record/7/99`.
  deleteBehalfRecord: (employeeId: Id, recordId: Id): Reply =>
    apiClient.post(`/location-admin/delete-record/${seg(employeeId)}/${seg(recordId)}`),
});
