import { defineStore } from 'pinia';
import './storeRegistry';
import { computed, readonly, ref, shallowReadonly, shallowRef } from 'vue';
import type {
  ApiEnvelope,
  ApprovedLocation,
  AttendanceHistory,
  AttendanceStatus,
  LeaveHistoryData,
  LeaveRecord,
  OpenShift,
  PunchEntry,
  PunchRequest,
  WireObject,
} from '../../../common/wire';
import { isFlagSet } from '../../../common/flags';
import { attendanceCalls, type HistoryQuery } from '../net/attendanceCalls';
import { ApiError, answerTimedOut } from '../net/apiError';
import { useAuthStore } from './auth';
import { applyLivePolicy, livePolicyOf } from './livePolicy';

const emptyHistory = (): AttendanceHistory => ({ summary: {}, days: [] });

export const useAttendanceStore = defineStore('attendance', () => {
  // One account's day must not show to the next one that signs in on this phone.
  useAuthStore().onSessionChange(() => useAttendanceStore().reset());
  const status = ref<AttendanceStatus | null>(null);
  /** Why the last status load failed; null once a load has been answered. */
  const statusFailure = shallowRef<unknown>(null);
  /** Status loads in flight; screens show a placeholder while none has arrived yet. */
  const statusLoads = ref(0);
  const isSubmitting = ref(false);
  const history = ref<AttendanceHistory>(emptyHistory());
  const isLoadingHistory = ref(false);
  /** Counts history loads: only the latest may set the days, so that a slow reply for an earlier period cannot replace a later one's. */
  let historyLoads = 0;
  const leaves = ref<LeaveRecord[]>([]);
  const isLoadingLeaves = ref(false);
  /** Counts leave loads, as history loads are counted: a slow reply from before a cancellation, or from the account before, is not kept. */
  let leaveLoads = 0;

  const nextAction = computed(() => status.value?.next_action || 'IN');
  const isClockedIn = computed(() => Boolean(status.value?.open_shift));
  const openShift = computed<OpenShift | null>(() => status.value?.open_shift ?? null);
  const todayPunches = computed<PunchEntry[]>(() => listOr(status.value?.today_punches));
  const approvedLocations = computed<ApprovedLocation[]>(() => listOr(status.value?.locations));
  const isPunchInLocked = computed(() => isFlagSet(status.value?.punch_in_locked));
  const punchInUnlocksAt = computed(() => status.value?.punch_in_unlocks_at || null);
  const punchInWaitLabel = computed(() => status.value?.punch_in_wait_label || null);
  const isAttendanceComplete = computed(() => isFlagSet(status.value?.attendance_complete));
  const statusLabel = computed(() => status.value?.status_label || 'Ready to Punch IN');
  const isLoadingStatus = computed(() => statusLoads.value > 0);
  /** A fix less precise than this many metres cannot prove a geofenced punch; null when the server does not say. */
  const gpsAccuracyLimit = computed(() => {
    const limit = Number(status.value?.gps_accuracy_limit_m);
    return Number.isFinite(limit) && limit > 0 ? limit : null;
  });

  /** Counts the changes of account: a status asked for by an earlier account is not kept when it arrives. */
  let account = 0;

  function reset(): void {
    account += 1;
    status.value = null;
    statusFailure.value = null;
    historyLoads += 1;
    isLoadingHistory.value = false;
    history.value = emptyHistory();
    leaveLoads += 1;
    isLoadingLeaves.value = false;
    leaves.value = [];
  }

  async function fetchStatus(): Promise<ApiEnvelope<AttendanceStatus>> {
    statusLoads.value += 1;
    const askedBy = account;
    try {
      const reply = await attendanceCalls.getStatus();
      if (askedBy !== account) return reply;
      status.value = reply.success && reply.data ? reply.data : null;
      statusFailure.value = null;
      // The policy can change during a session (an administrator asks for selfies): each answer carries it.
      const policy = livePolicyOf(status.value);
      if (policy) applyLivePolicy(useAuthStore(), policy);
      return reply;
    } catch (failure) {
      if (askedBy === account) {
        status.value = null;
        statusFailure.value = failure;
      }
      throw failure;
    } finally {
      statusLoads.value -= 1;
    }
  }

  async function punch(request: PunchRequest): Promise<ApiEnvelope<WireObject>> {
    isSubmitting.value = true;
    try {
      const reply = await attendanceCalls.submitPunch(request);
      // The punch is recorded whatever becomes of the reload: a failed reload leaves the day unknown
      // (status none, its failure in statusFailure) and must not report the punch itself as failed.
      if (reply.success) await fetchStatus().catch(() => undefined);
      return reply;
    } finally {
      isSubmitting.value = false;
    }
  }

  async function fetchHistory(firstDay?: string | null, lastDay?: string | null): Promise<ApiEnvelope<AttendanceHistory>> {
    const load = ++historyLoads;
    isLoadingHistory.value = true;
    try {
      const query: HistoryQuery = {};
      if (firstDay) query.date_from = firstDay;
      if (lastDay) query.date_to = lastDay;
      const reply = await attendanceCalls.getHistory(query);
      if (load === historyLoads && reply.success && reply.data) {
        history.value = {
          summary: reply.data.summary && typeof reply.data.summary === 'object' ? reply.data.summary : {},
          days: listOr(reply.data.days),
        };
      }
      return reply;
    } finally {
      if (load === historyLoads) isLoadingHistory.value = false;
    }
  }

  async function fetchLeaves(): Promise<ApiEnvelope<LeaveHistoryData>> {
    const load = ++leaveLoads;
    isLoadingLeaves.value = true;
    try {
      const reply = await attendanceCalls.getLeaveHistory();
      if (load === leaveLoads && reply.success && reply.data) leaves.value = listOr(reply.data.leaves);
      return reply;
    } finally {
      if (load === leaveLoads) isLoadingLeaves.value = false;
    }
  }

  async function reloadAfterLeaveChange<T>(reply: ApiEnvelope<T>): Promise<ApiEnvelope<T>> {
    if (reply.success) {
      await fetchLeaves();
      await fetchStatus();
    }
    return reply;
  }

  /**
   * A leave change whose answer timed out may have been carried out all the same, and a cancellation the server
   * refuses was of a request no longer as the list shows it (decided meanwhile): the lists are loaded again (not
   * waited for), so that the screens show what the server holds; the failure still goes to the caller.
   */
  async function leaveChange(
    call: () => Promise<ApiEnvelope<WireObject>>,
    reloadOnRefusal = false,
  ): Promise<ApiEnvelope<WireObject>> {
    let reply: ApiEnvelope<WireObject>;
    try {
      reply = await call();
    } catch (failure) {
      const refused = reloadOnRefusal && failure instanceof ApiError && failure.status !== null;
      if (refused || answerTimedOut(failure)) void Promise.allSettled([fetchLeaves(), fetchStatus()]);
      throw failure;
    }
    return reloadAfterLeaveChange(reply);
  }

  function applyLeave(body: WireObject): Promise<ApiEnvelope<WireObject>> {
    return leaveChange(() => attendanceCalls.applyLeave(body));
  }

  function cancelLeave(id: number | string): Promise<ApiEnvelope<WireObject>> {
    return leaveChange(() => attendanceCalls.cancelLeave(id), true);
  }

  return {
    status: shallowReadonly(status),
    statusFailure: shallowReadonly(statusFailure),
    isSubmitting: readonly(isSubmitting),
    isLoadingStatus,
    gpsAccuracyLimit,
    history: shallowReadonly(history),
    isLoadingHistory: readonly(isLoadingHistory),
    leaves: shallowReadonly(leaves),
    isLoadingLeaves: readonly(isLoadingLeaves),
    nextAction,
    isClockedIn,
    openShift,
    todayPunches,
    approvedLocations,
    isPunchInLocked,
    punchInUnlocksAt,
    punchInWaitLabel,
    isAttendanceComplete,
    statusLabel,
    reset,
    fetchStatus,
    punch,
    fetchHistory,
    fetchLeaves,
    applyLeave,
    cancelLeave,
  };
});

function listOr<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
