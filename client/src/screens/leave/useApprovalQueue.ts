// The state and actions of the approval queue of the leave screen: loads, selection, the three dialogs.
import { computed, ref, shallowRef } from 'vue';
import type { ApprovalHistoryEntry, PendingApproval } from '../../../../common/wire';
import { serverApi, type ServerApi } from '../../net/serverApi';
import { FALLBACK_ERROR_TEXT, listMayBeStale } from '../../net/apiError';
import { failureText } from '../../lib/failureText';
import { ALL_TYPES, filterPending, isEverySelected, stillPending, toggled, typeChips, without, type ItemId } from './approvalQueue';

export type ToastType = 'success' | 'error' | 'info';

/**
 * What the queue needs from its surroundings. Only `api` may be left out, in which case the real
 * server api is used; it is narrowed to the six calls made here, so a test has little to replace.
 */
export interface ApprovalQueueDeps {
  api?: Pick<ServerApi, 'getPendingApprovals' | 'getApprovalHistory' | 'approveAttendance' | 'rejectAttendance' | 'approveBatch' | 'rejectBatch'>;
  toast: (message: string, type: ToastType) => void;
  /** Reloads the approver's own leave list after a single approval. */
  reloadOwnLeaves: () => Promise<unknown>;
  log: (...parts: unknown[]) => void;
}

/**
 * Gives an empty text for anything that isn't an Error, so that callers can put their own wording
 * behind `||`. An Error with an empty message ends up there too.
 */
const errorText = (failure: unknown): string => (failure instanceof Error ? failure.message : '');

/**
 * Each call creates its own separate state and loads nothing by itself: the lists stay empty until
 * `load` runs. The decisions share one pattern: take the lock, send, then on success toast, clean
 * up and reload, or on failure toast and reload only if the list may be out of date.
 */
export function useApprovalQueue(deps: ApprovalQueueDeps) {
  const api = deps.api ?? serverApi;

  const subTab = ref<'pending' | 'history'>('pending');
  // A shallow ref notices only a new array, so the list must be replaced as a whole; changing a
  // record in place would not update the screen.
  const pending = shallowRef<PendingApproval[]>([]);
  const history = shallowRef<ApprovalHistoryEntry[]>([]);
  const loadingPending = ref(false);
  const loadingHistory = ref(false);
  // One lock for all decisions. It is tested and set with no await in between, so a double click
  // sends one request, and the dialogs can't be closed while it is held.
  const acting = ref(false);
  const search = ref('');
  const chip = ref(ALL_TYPES);
  // Holds ids, not records, and is independent of the chip and the search: a selected request that
  // the filter hides stays selected and goes out with a batch.
  const selection = ref<ItemId[]>([]);
  const approveTarget = shallowRef<PendingApproval | null>(null);
  const approveNote = ref('');
  const rejectOpen = ref(false);
  // Null means that the dialog rejects the whole selection, which is why `rejectOpen` has to say
  // separately whether it is open.
  const rejectTarget = shallowRef<PendingApproval | null>(null);
  const rejectReason = ref('');
  const rejectError = ref('');
  const batchOpen = ref(false);

  const chips = computed(() => typeChips(pending.value));
  const filtered = computed(() => filterPending(pending.value, chip.value, search.value));
  // Compares against the visible rows only, so it follows the chip and the search.
  const allSelected = computed(() => isEverySelected(filtered.value, selection.value));
  const pendingCount = computed(() => pending.value.length);
  /** How many requests wait in all, as the server counts them: more than the list when it sent the oldest only. */
  const waiting = ref(0);
  /** The history holds the latest decisions only: the server left older ones out. */
  const historyLimited = ref(false);
  // Why the last load of each list failed, emptied by an answer: an empty list is then not "All Caught Up!"
  // or "No Action History Yet" but a load that did not come.
  const pendingFailure = ref('');
  const historyFailure = ref('');

  // Handles its own failure by keeping the text and logging it, without a toast, and leaves the
  // entries from an earlier load in place.
  async function loadHistory(): Promise<void> {
    loadingHistory.value = true;
    try {
      const reply = await api.getApprovalHistory();
      historyFailure.value = '';
      if (reply.success && reply.data) {
        history.value = reply.data.history ?? [];
        historyLimited.value = reply.data.limited === true;
      }
    } catch (failure) {
      historyFailure.value = failureText(failure, FALLBACK_ERROR_TEXT);
      deps.log('Failed to load history:', failure);
    } finally {
      loadingHistory.value = false;
    }
  }

  /** The pending list, then the history. */
  async function load(): Promise<void> {
    loadingPending.value = true;
    try {
      const reply = await api.getPendingApprovals({ type: 'leave' });
      pendingFailure.value = '';
      if (reply.success && reply.data) {
        pending.value = reply.data.pending ?? [];
        // A missing or unreadable total becomes NaN or 0, and both end as 0.
        waiting.value = Number(reply.data.counts?.total) || 0;
        // Must follow the new list, since it keeps just the selected ids that are still in it.
        // With leave-1 and leave-2 selected and only leave-2 returned, leave-2 remains.
        selection.value = stillPending(selection.value, pending.value);
      }
    } catch (failure) {
      pendingFailure.value = failureText(failure, FALLBACK_ERROR_TEXT);
      deps.log('Failed to load pending leaves:', failure);
      deps.toast(errorText(failure) || 'Failed to load pending leave requests', 'error');
    } finally {
      loadingPending.value = false;
    }
    // Runs after a failed pending load too, because the failure was handled above and not thrown
    // on.
    await loadHistory();
  }

  /**
   * After a refusal for a request decided elsewhere, or a decision whose answer timed out: the reload
   * drops what no longer waits from the list and the selection, so that the open dialog can send the
   * rest instead of being refused again.
   */
  function reloadIfStale(failure: unknown): void {
    // Not awaited, so the decision can release its lock without waiting for the reload. `load`
    // catches failed requests itself, so no rejection is left unhandled.
    if (listMayBeStale(failure)) void load();
  }

  function toggle(id: ItemId): void {
    selection.value = toggled(selection.value, id);
  }

  function setAllSelected(checked: boolean): void {
    // Ticking replaces the selection with the visible rows, and unticking empties it altogether.
    // Either way, ids that the filter hides are dropped.
    selection.value = checked ? filtered.value.map((record) => record.id) : [];
  }

  function openApprove(record: PendingApproval): void {
    approveTarget.value = record;
    approveNote.value = '';
  }

  function closeApprove(): void {
    // The dialog can't be dismissed while its request is under way, so a failure still finds it
    // open with the note in place.
    if (!acting.value) approveTarget.value = null;
  }

  async function confirmApprove(): Promise<void> {
    // Kept in a local so that the toast and the clean-up concern the record that was sent,
    // whatever the ref holds after the await.
    const target = approveTarget.value;
    if (!target || acting.value) return;
    acting.value = true;
    try {
      const reply = await api.approveAttendance(target.id, approveNote.value.trim());
      if (reply.success) {
        deps.toast(`Approved leave for ${target.employee_name ?? ''}`, 'success');
        approveTarget.value = null;
        // Drops the id at once instead of waiting for the reload, so a batch opened in the
        // meantime doesn't send it again.
        selection.value = without(selection.value, [target.id]);
        void load();
        // Nobody awaits this promise, so it needs its own catch; otherwise a failure would surface
        // as an unhandled rejection. The approval has succeeded by then, so the failure is only
        // logged.
        void deps.reloadOwnLeaves().catch((failure: unknown) => deps.log('Failed to reload leaves:', failure));
      }
    } catch (failure) {
      deps.toast(errorText(failure) || 'Approval failed', 'error');
      reloadIfStale(failure);
    } finally {
      acting.value = false;
    }
  }

  function openReject(record: PendingApproval | null): void {
    // With neither a record nor a selection there would be nothing to reject, so the dialog stays
    // shut.
    if (!record && selection.value.length === 0) return;
    rejectTarget.value = record;
    rejectReason.value = '';
    rejectError.value = '';
    rejectOpen.value = true;
  }

  function closeReject(): void {
    if (!acting.value) rejectOpen.value = false;
  }

  async function confirmReject(): Promise<void> {
    if (acting.value) return;
    const reason = rejectReason.value.trim();
    if (!reason) {
      rejectError.value = 'Please provide a reason for rejection.';
      return;
    }
    const target = rejectTarget.value;
    // A copy, so the ids sent and the count in the toast stay the same if the selection changes
    // during the request.
    const batch = [...selection.value];
    if (!target && batch.length === 0) {
      // Everything selected was decided elsewhere meanwhile: nothing is left to reject.
      rejectOpen.value = false;
      return;
    }
    acting.value = true;
    rejectError.value = '';
    try {
      if (target) {
        const reply = await api.rejectAttendance(target.id, reason);
        if (reply.success) {
          deps.toast(`Leave rejected for ${target.employee_name ?? ''}`, 'info');
          // Other selected requests stay selected after a single rejection, whereas a batch clears
          // the whole selection.
          selection.value = without(selection.value, [target.id]);
          rejectOpen.value = false;
          void load();
        }
      } else {
        const reply = await api.rejectBatch(batch, reason);
        if (reply.success) {
          // `||` and not `??`, so an empty message from the server also gives way to the count.
          deps.toast(reply.message || `${batch.length} requests rejected`, 'info');
          selection.value = [];
          rejectOpen.value = false;
          void load();
        }
      }
    } catch (failure) {
      // The failure is shown twice, in the dialog beside the reason and as a toast, each with its
      // own fallback wording.
      rejectError.value = errorText(failure) || 'Failed to reject request.';
      deps.toast(errorText(failure) || 'Rejection failed', 'error');
      reloadIfStale(failure);
    } finally {
      // Runs after success, refusal and failure alike; a lock left set would block every later
      // decision and keep the dialogs from closing.
      acting.value = false;
    }
  }

  function openBatchApprove(): void {
    if (selection.value.length > 0) batchOpen.value = true;
  }

  function closeBatchApprove(): void {
    if (!acting.value) batchOpen.value = false;
  }

  async function confirmBatchApprove(): Promise<void> {
    if (acting.value) return;
    const batch = [...selection.value];
    // The dialog opens only with a selection, but a reload can empty it meanwhile. Closing here
    // avoids sending a batch without ids.
    if (batch.length === 0) {
      batchOpen.value = false;
      return;
    }
    acting.value = true;
    try {
      const reply = await api.approveBatch(batch);
      if (reply.success) {
        deps.toast(reply.message || `${batch.length} leaves approved`, 'success');
        batchOpen.value = false;
        selection.value = [];
        void load();
      }
    } catch (failure) {
      // The dialog stays open and the selection isn't cleared, so the batch can be confirmed again
      // once a reload has dropped what was decided elsewhere.
      deps.toast(errorText(failure) || 'Batch approval failed', 'error');
      reloadIfStale(failure);
    } finally {
      acting.value = false;
    }
  }

  return {
    subTab,
    pending,
    waiting,
    historyLimited,
    pendingFailure,
    historyFailure,
    history,
    loadingPending,
    loadingHistory,
    acting,
    search,
    chip,
    selection,
    approveTarget,
    approveNote,
    rejectOpen,
    rejectTarget,
    rejectReason,
    rejectError,
    batchOpen,
    chips,
    filtered,
    allSelected,
    pendingCount,
    load,
    loadHistory,
    toggle,
    setAllSelected,
    openApprove,
    closeApprove,
    confirmApprove,
    openReject,
    closeReject,
    confirmReject,
    openBatchApprove,
    closeBatchApprove,
    confirmBatchApprove,
  };
}

/**
 * Derived from the returned object, so it follows that object without a second list of members to
 * maintain.
 */
export type ApprovalQueueState = ReturnType<typeof useApprovalQueue>;
