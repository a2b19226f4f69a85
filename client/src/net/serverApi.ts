import { attendanceCalls } from './attendanceCalls';
import { branchCalls } from './branchCalls';
import { managerCalls } from './managerCalls';
import { superAdminCalls } from './superAdminCalls';

/**
 * Every call of the attendance server, for the screens that use several areas. Each area's module adds its
 * calls to the one client object, so this is that object, typed with all of them.
 */
export const serverApi = Object.assign(attendanceCalls, managerCalls, branchCalls, superAdminCalls);

export type ServerApi = typeof serverApi;
