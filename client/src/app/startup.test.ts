import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useRoute, type RouteRecordRaw } from 'vue-router';
import type { SessionSource } from './session';

// Screens stand in for the real ones so that only start-up itself can cause a request.
vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>();
  const Screen = defineComponent({
    setup() {
      const route = useRoute();
      return () => h('p', { 'data-testid': 'screen' }, route.path);
    },
  });
  return {
    // The stand-in screens have no later screens to load.
    preloadLaterScreens: () => undefined,
    createRoutes: (session: SessionSource): RouteRecordRaw[] =>
      original.createRoutes(session).map((route) => ('component' in route && route.component ? ({ ...route, component: Screen } as RouteRecordRaw) : route)),
  };
});

const fetchSpy = vi.fn(async () => new Response(JSON.stringify({ success: true, data: null }), { status: 200 }));

beforeAll(() => {
  window.localStorage.setItem('vantrel_token', 'stored-token');
  window.localStorage.setItem('vantrel_user', JSON.stringify({ role: 'employee', name: 'Asha', first_login: 0 }));
  window.history.replaceState(null, '', '/mat/mobile/index.html#/history');
  document.body.innerHTML = '<div id="app"></div>';
  vi.stubGlobal('fetch', fetchSpy);
});

afterAll(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe('start-up', () => {
  it('normalises the address, trusts the stored session and makes no request until a screen asks', async () => {
    await import('../main');
    await vi.waitFor(() => expect(document.querySelector('[data-testid="screen"]')?.textContent).toBe('/history'));
    expect(window.location.pathname).toBe('/mat/mobile/history');
    expect(window.location.hash).toBe('');
    expect(fetchSpy).not.toHaveBeenCalled();

    const { useAttendanceStore } = await import('../state/attendance');
    await useAttendanceStore().fetchStatus();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [address, init] = fetchSpy.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(`${window.location.origin}/mat/api/attendance/status`);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer stored-token');
  });

  it('shows the offline banner while the network is away, inside a status region that stood before it', async () => {
    const banner = () => document.querySelector('[data-testid="offline-banner"]');
    expect(banner()).toBeNull();
    const region = document.querySelector('[role="status"][data-testid="network-status"]');
    expect(region?.textContent?.trim()).toBe('');
    window.dispatchEvent(new Event('offline'));
    await vi.waitFor(() => expect(banner()?.textContent).toContain('You are offline.'));
    expect(banner()?.parentElement).toBe(region);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(banner()).toBeNull());
  });
});
