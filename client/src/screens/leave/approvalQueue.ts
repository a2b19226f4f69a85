// The approver's queue of the team's pending items, loaded while the leave screen is open; its
// count marks the "Leave Approvals" tab and the banner on "My Leaves".
import { computed, ref } from 'vue';
import type { WireObject } from '../../../../common/wire';
import { serverApi } from '../../net/serverApi';
import { platform } from '../../platform';

export function useApprovalQueue() {
  const pending = ref<WireObject[]>([]);
  const loading = ref(false);
  const pendingCount = computed(() => pending.value.length);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const reply = await serverApi.getPendingApprovals();
      const data = reply.data as { pending?: unknown } | null;
      if (reply.success && data && Array.isArray(data.pending)) pending.value = data.pending as WireObject[];
    } catch (failure) {
      platform.devLog.warn('Failed to load pending approvals:', failure);
    } finally {
      loading.value = false;
    }
  }

  return { pending, loading, pendingCount, load };
}

export type ApprovalQueue = ReturnType<typeof useApprovalQueue>;
