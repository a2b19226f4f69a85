/*
 * Drives the approval queue state without a component, against a fake server whose pending list
 * the tests can change behind the queue's back. The usual path is to load, select or open a
 * dialog, confirm, and then look at the calls sent, the toasts and the state left over. Confirming
 * starts a reload that it doesn't wait for, so tests that look at the reloaded list let it finish
 * first. Many cases turn on requests decided elsewhere between a load and a confirmation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, PendingApproval } from '../../../../common/wire';
import { ApiError } from '../../net/apiError';
import { useApprovalQueue, type ApprovalQueueDeps } from './useApprovalQueue';

const record = (id: string, name: string, type = 'CL'): PendingApproval => ({ id, employee_name: name, employee_code: `E-${id}`, leave_type: type });

/**
 * Plays the server: `pending` is its own list, which the queue sees only through a load. Approvals
 * remove records from it, while rejections answer with success and leave it as it is. `setPending`
 * stands for a change made by someone else, which stays unseen until the next load.
 */
function fakeQueue(initial: PendingApproval[]) {
  let pending = initial;
  const ok = <T>(data: T, message?: string): Promise<ApiEnvelope<T>> => Promise.resolve({ success: true, data, message });
  const api = {
    getPendingApprovals: vi.fn(() => ok({ pending })),
    getApprovalHistory: vi.fn(() => ok({ history: [] })),
    approveAttendance: vi.fn((id: string | number) => {
      // Replaces the list instead of changing it in place, so an array the queue already holds
      // stays as it was loaded.
      pending = pending.filter((item) => item.id !== id);
      return ok({});
    }),
    rejectAttendance: vi.fn(() => ok({})),
    approveBatch: vi.fn((ids: readonly (string | number)[]) => {
      pending = pending.filter((item) => !ids.includes(item.id));
      return ok({ count: ids.length }, `${ids.length} requests approved.`);
    }),
    rejectBatch: vi.fn(() => ok({}, undefined)),
  };
  const toasts: [string, string][] = [];
  const deps: ApprovalQueueDeps = {
    api: api as unknown as ApprovalQueueDeps['api'],
    toast: (message, type) => toasts.push([message, type]),
    reloadOwnLeaves: vi.fn(() => Promise.resolve()),
    log: vi.fn(),
  };
  return { queue: useApprovalQueue(deps), api, toasts, deps, setPending: (list: PendingApproval[]) => (pending = list) };
}

/**
 * Lets the reload started by a confirmation run to its end. The fake's promises are already
 * settled, so their whole chain runs before a timer of 0 ms fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the approval queue state', () => {
  it('approves one with the trimmed note, drops it from the selection and reloads the queue and the own leaves', async () => {
    const { queue, api, toasts, deps } = fakeQueue([record('leave-1', 'Ravi'), record('leave-2', 'Priya')]);
    await queue.load();
    // Both requests are selected although only the first is approved, which shows that a single
    // approval takes just its own id out of the selection.
    queue.setAllSelected(true);
    queue.openApprove(queue.pending.value[0]);
    queue.approveNote.value = '  ok  ';
    await queue.confirmApprove();
    await settle();
    expect(api.approveAttendance).toHaveBeenCalledWith('leave-1', 'ok');
    expect(toasts).toEqual([['Approved leave for Ravi', 'success']]);
    expect(queue.selection.value).toEqual(['leave-2']);
    expect(queue.approveTarget.value).toBeNull();
    expect(deps.reloadOwnLeaves).toHaveBeenCalled();
    expect(queue.pending.value.map((item) => item.id)).toEqual(['leave-2']);
  });

  it('sends an untouched note as an empty text', async () => {
    const { queue, api } = fakeQueue([record('leave-1', 'Ravi')]);
    await queue.load();
    queue.openApprove(queue.pending.value[0]);
    await queue.confirmApprove();
    // The server gets an empty text, not a missing argument, when the approver writes nothing.
    expect(api.approveAttendance).toHaveBeenCalledWith('leave-1', '');
  });

  it('sends the whole selection in a batch, hidden ones included, and empties it', async () => {
    const { queue, api, toasts } = fakeQueue([record('leave-1', 'Ravi', 'CL'), record('leave-2', 'Priya', 'SL')]);
    await queue.load();
    queue.toggle('leave-2');
    queue.chip.value = 'CL';
    // Selecting all replaces the selection with the visible rows: under the CL chip only leave-1
    // shows, so the earlier tick on leave-2 is lost.
    queue.setAllSelected(true);
    expect(queue.selection.value).toEqual(['leave-1']);
    // Ticks leave-2 again while the chip hides it, so the batch has to take its ids from the
    // selection and not from the visible list.
    queue.toggle('leave-2');
    queue.openBatchApprove();
    await queue.confirmBatchApprove();
    expect(api.approveBatch).toHaveBeenCalledWith(['leave-1', 'leave-2']);
    expect(toasts.at(-1)).toEqual(['2 requests approved.', 'success']);
    expect(queue.selection.value).toEqual([]);
    expect(queue.batchOpen.value).toBe(false);
  });

  it('drops ids decided elsewhere from the selection when the queue reloads', async () => {
    const { queue, setPending } = fakeQueue([record('leave-1', 'Ravi'), record('leave-2', 'Priya')]);
    await queue.load();
    queue.setAllSelected(true);
    // The server's list changes here, but the selection keeps leave-1 until the next load compares
    // the two.
    setPending([record('leave-2', 'Priya')]);
    await queue.load();
    expect(queue.selection.value).toEqual(['leave-2']);
  });

  it('reloads the queue after a refusal for a request decided elsewhere, so that the open batch sends the rest', async () => {
    const { queue, api, toasts, setPending } = fakeQueue([record('leave-1', 'Ravi'), record('leave-2', 'Priya'), record('leave-3', 'Sara')]);
    await queue.load();
    queue.setAllSelected(true);
    queue.openBatchApprove();
    // Another approver approves leave-1 meanwhile.
    setPending([record('leave-2', 'Priya'), record('leave-3', 'Sara')]);
    // The batch is refused as a whole because of one id, so the same selection would be refused
    // again until leave-1 is dropped from it.
    api.approveBatch.mockRejectedValueOnce(new ApiError('Nothing was approved: request leave-1 has already been approved.', 422));
    await queue.confirmBatchApprove();
    await settle();
    expect(toasts.at(-1)).toEqual(['Nothing was approved: request leave-1 has already been approved.', 'error']);
    // The dialog stays open through the refusal and the reload, so a second confirmation sends the
    // two requests that still wait.
    expect(queue.batchOpen.value).toBe(true);
    expect(queue.pending.value.map((item) => item.id)).toEqual(['leave-2', 'leave-3']);
    expect(queue.selection.value).toEqual(['leave-2', 'leave-3']);
    await queue.confirmBatchApprove();
    expect(api.approveBatch).toHaveBeenLastCalledWith(['leave-2', 'leave-3']);
    expect(queue.batchOpen.value).toBe(false);

    // A failure that says nothing about the queue (no answer at all) does not reload it.
    await settle();
    setPending([record('leave-4', 'Arjun')]);
    await queue.load();
    // Counted after the earlier reload has settled, so that a late call can't be mistaken for one
    // caused by the failure below.
    const loads = api.getPendingApprovals.mock.calls.length;
    queue.openApprove(queue.pending.value[0]);
    api.approveAttendance.mockRejectedValueOnce(new ApiError('Network error: the server could not be reached.', null));
    await queue.confirmApprove();
    await settle();
    expect(api.getPendingApprovals.mock.calls.length).toBe(loads);
    // The dialog keeps its target after the failure, so the approver can simply try again.
    expect(queue.approveTarget.value?.id).toBe('leave-4');
  });

  type Queue = ReturnType<typeof fakeQueue>['queue'];
  // Each row names the api call that times out, the ids that still wait afterwards, and the steps
  // that lead to the call. The single approval leaves leave-2 waiting, and the two batches leave
  // nothing.
  it.each([
    ['a single approval', 'approveAttendance', ['leave-2'], (queue: Queue) => {
      queue.openApprove(queue.pending.value[0]);
      return queue.confirmApprove();
    }],
    ['a batch approval', 'approveBatch', [], (queue: Queue) => {
      queue.setAllSelected(true);
      queue.openBatchApprove();
      return queue.confirmBatchApprove();
    }],
    ['a batch rejection', 'rejectBatch', [], (queue: Queue) => {
      queue.setAllSelected(true);
      queue.openReject(null);
      queue.rejectReason.value = 'Peak week';
      return queue.confirmReject();
    }],
  ] as const)('loads the queue again after %s whose answer timed out, which the server carried out all the same', async (_case, call, left, decide) => {
    const { queue, api, toasts, setPending } = fakeQueue([record('leave-1', 'Ravi'), record('leave-2', 'Priya')]);
    await queue.load();
    // The server's list changes before the promise rejects: the decision took effect and only its
    // answer was lost. The `true` marks the error as a timeout, which sets it apart from the
    // network error above that causes no reload.
    api[call].mockImplementationOnce(() => {
      setPending(left.map((id) => record(id, 'Priya')));
      return Promise.reject(new ApiError('The server did not answer within 15 seconds.', null, true));
    });
    await decide(queue);
    await settle();
    expect(toasts.at(-1)).toEqual(['The server did not answer within 15 seconds.', 'error']);
    // One call is the first load and the other the reload after the timeout.
    expect(api.getPendingApprovals).toHaveBeenCalledTimes(2);
    // The list and the selection hold what still waits, not the requests that were decided.
    expect(queue.pending.value.map((item) => item.id)).toEqual(left);
    expect(queue.selection.value).toEqual([]);
  });

  it('keeps why a load failed until the next answer, so that an empty list is not taken for an empty queue', async () => {
    const { queue, api, toasts } = fakeQueue([record('leave-1', 'Ravi')]);
    api.getPendingApprovals.mockRejectedValueOnce(new ApiError('The server is starting. Please try again in a moment.', 503));
    // An error without a message has nothing to show, so the history falls back to the general
    // text.
    api.getApprovalHistory.mockRejectedValueOnce(new ApiError('', null));
    await queue.load();
    expect(queue.pending.value).toEqual([]);
    expect(queue.pendingFailure.value).toBe('The server is starting. Please try again in a moment.');
    expect(queue.historyFailure.value).toBe('Server connection error');
    // Only the pending list reports its failure in a toast. The history failed as well, but shows
    // it through `historyFailure` alone.
    expect(toasts).toEqual([['The server is starting. Please try again in a moment.', 'error']]);
    await queue.load();
    expect(queue.pending.value.map((item) => item.id)).toEqual(['leave-1']);
    expect([queue.pendingFailure.value, queue.historyFailure.value]).toEqual(['', '']);
  });

  it('closes a batch dialog whose whole selection was decided elsewhere instead of sending an empty batch', async () => {
    const { queue, api, setPending } = fakeQueue([record('leave-1', 'Ravi')]);
    await queue.load();
    queue.setAllSelected(true);
    queue.openBatchApprove();
    setPending([]);
    // This load empties the selection while the dialog is still open, a state that opening the
    // dialog would have refused.
    await queue.load();
    await queue.confirmBatchApprove();
    expect(api.approveBatch).not.toHaveBeenCalled();
    expect(queue.batchOpen.value).toBe(false);
  });

  it('refuses a rejection without a reason, falls back to the count in the batch toast, and keeps the dialog on failure', async () => {
    const { queue, api, toasts } = fakeQueue([record('leave-1', 'Ravi'), record('leave-2', 'Priya')]);
    await queue.load();
    queue.setAllSelected(true);
    queue.openReject(null);
    // Spaces alone count as no reason, because the text is trimmed before it is checked.
    queue.rejectReason.value = '   ';
    await queue.confirmReject();
    expect(queue.rejectError.value).toBe('Please provide a reason for rejection.');
    expect(api.rejectBatch).not.toHaveBeenCalled();

    queue.rejectReason.value = ' Peak week ';
    await queue.confirmReject();
    expect(api.rejectBatch).toHaveBeenCalledWith(['leave-1', 'leave-2'], 'Peak week');
    // The fake's batch rejection answers without a message, so the toast is built from the number
    // of ids sent.
    expect(toasts.at(-1)).toEqual(['2 requests rejected', 'info']);
    expect(queue.rejectOpen.value).toBe(false);

    api.rejectAttendance.mockRejectedValueOnce(new ApiError('This request has already been approved.', 422));
    // The fake keeps rejected requests in its list, so there is still a first record to open after
    // the batch.
    queue.openReject(queue.pending.value[0]);
    queue.rejectReason.value = 'No';
    await queue.confirmReject();
    expect(queue.rejectError.value).toBe('This request has already been approved.');
    expect(toasts.at(-1)).toEqual(['This request has already been approved.', 'error']);
    // The typed reason would be lost if the dialog closed on a failure.
    expect(queue.rejectOpen.value).toBe(true);
    expect(queue.acting.value).toBe(false);
    // The first load, the reload after the batch rejection and the one after the 422 refusal make
    // three. The attempt without a reason adds none.
    expect(api.getPendingApprovals).toHaveBeenCalledTimes(3);
  });
});
