import { isFlagSet } from '../../../../common/flags';
import type { BranchEmployeeCreateRequest, BranchEmployeeDropdowns } from '../../../../common/wire';
import { failureText } from '../../lib/failureText';
import { answerTimedOut } from '../../net/apiError';
import { serverApi } from '../../net/serverApi';
import { platform } from '../../platform';
import { tolerantReply } from './branchDisplay';
import { EMAIL_TAKEN } from './branchEmployeeForm';

/** The dropdowns of the new-employee form; a failure goes to the developer log only. */
export async function loadBranchDropdowns(): Promise<BranchEmployeeDropdowns | null> {
  try {
    const reply = tolerantReply(await serverApi.getLocationAdminEmployeeDropdowns());
    return reply.ok ? reply.payload : null;
  } catch (error) {
    platform.devLog.error('Error loading dropdowns:', error);
    return null;
  }
}

export async function checkBranchEmail(email: string): Promise<{ available: boolean; message: string } | null> {
  const reply = tolerantReply(await serverApi.checkLocationAdminEmail(email));
  if (!reply.ok || !reply.payload) return null;
  const available = isFlagSet(reply.payload.available);
  return { available, message: available ? '' : reply.payload.message || EMAIL_TAKEN };
}

export function logEmailCheckError(error: unknown): void {
  platform.devLog.error('Email check error:', error);
}

/**
 * Sends the create request; the error text for the form, or null when the employee was added.
 * `onTimedOut` runs when the answer did not come in time: the employee may have been added all the same.
 */
export async function createBranchEmployee(request: BranchEmployeeCreateRequest, onTimedOut?: () => void): Promise<string | null> {
  try {
    const reply = tolerantReply(await serverApi.createLocationAdminEmployee(request));
    return reply.ok ? null : reply.message || 'Failed to create employee.';
  } catch (error) {
    platform.devLog.error('Error creating employee:', error);
    if (answerTimedOut(error)) onTimedOut?.();
    return failureText(error, 'Server error while creating employee.');
  }
}

/**
 * After a create whose answer did not come in time: whether the office now holds that employee, with
 * the code and e-mail sent, which means the server carried the request out.
 */
export async function createdMeanwhile(request: BranchEmployeeCreateRequest): Promise<boolean> {
  try {
    const reply = tolerantReply(await serverApi.getLocationAdminRoster({ status: 'all', search: request.employee_id }));
    const employees = reply.ok ? (reply.payload?.employees ?? []) : [];
    return employees.some((employee) => employee.employee_id === request.employee_id && employee.email === request.email);
  } catch (error) {
    platform.devLog.error('Error looking up the new employee:', error);
    return false;
  }
}
