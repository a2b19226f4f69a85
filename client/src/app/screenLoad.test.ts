/*
 * Checks what the user sees when a screen's code fails to load or is slow to arrive. A fake
 * platform records page requests and reloads, and a real router with one lazy route is mounted
 * under the app's shell. Each test first sets how that route loads and what markup the server
 * would send, then navigates, lets the promises settle and reads both the shell's markup and the
 * fake's records. The last group checks on its own the comparison that decides between reloading
 * and showing a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import AppShell from './AppShell.vue';
import { failedScreen, installScreenLoadRecovery, SCREEN_LOAD_FAILED_TEXT } from './screenLoad';
import { isOtherBuild } from './buildCheck';

const OLD_ENTRY = 'https://vantrel.example/mat/mobile/assets/index-OLD.js';
/**
 * The base element makes './assets/index-OLD.js' resolve to the same address as OLD_ENTRY. The
 * inline script comes first, so taking the first script of the page would find one without a src.
 */
const pageOf = (entry: string) =>
  `<!doctype html><html><head><base href="/mat/mobile/" /><script>var inline = 1;</script>` +
  `<script type="module" crossorigin src="${entry}"></script></head><body><div id="app"></div></body></html>`;

const Screen = (text: string) => defineComponent({ render: () => h('p', { 'data-testid': 'screen' }, text) });

let fake: FakePlatform & { restore: () => void };
/**
 * Read by the '/history' loader when it runs, not when the router is built, so a test can change
 * the outcome between two attempts.
 */
let history: { loadFails: boolean; pending: Promise<void> | null };
let router: Router;
let wrapper: VueWrapper | null = null;

function buildRouter(at: string): Router {
  const memory = createMemoryHistory('/mat/mobile/');
  // Sets the starting address before any router listens to this history; the first navigation then
  // starts from there when the shell is mounted with the router.
  memory.replace(at);
  const built = createRouter({
    history: memory,
    routes: [
      { path: '/', component: Screen('home') },
      {
        path: '/history',
        component: async () => {
          await history.pending;
          if (history.loadFails) throw new TypeError('Failed to fetch dynamically imported module');
          return Screen('history');
        },
      },
    ],
  });
  // Installed before the shell is mounted, so that the hooks also see the page's first navigation.
  installScreenLoadRecovery(built);
  return built;
}

/** The shell on a page opened at the address (its first navigation goes there). */
async function mountShellAt(address: string): Promise<void> {
  router = buildRouter(address);
  wrapper = mount(AppShell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

beforeEach(() => {
  fake = installFakePlatform({ origin: 'https://vantrel.example', path: '/mat/mobile/' });
  fake.page.entry = OLD_ENTRY;
  history = { loadFails: true, pending: null };
  // This ref belongs to the module and outlives a test; a failure left in it would still show in
  // the next shell.
  failedScreen.value = null;
});

afterEach(() => {
  wrapper?.unmount();
  // The isOtherBuild cases mount nothing, so without this the last shell would be unmounted again
  // after each of them.
  wrapper = null;
  fake.restore();
});

describe('a screen whose code cannot load', () => {
  it.each([
    ['the connection is gone', null, false],
    ['the server answers with its page of the same build', pageOf('./assets/index-OLD.js'), false],
    ['a proxy answers with a page of its own', '<html><body>502 Bad Gateway</body></html>', false],
    ['a new build is served', pageOf('./assets/index-NEW.js'), true],
  ])('when %s, a tap from a shown screen reloads on the new build: %s', async (_case, served, reloads) => {
    fake.page.servedMarkup = served;
    await mountShellAt('/');
    // The router rejects the push when the loader throws. The recovery does its work in the error
    // hook, so the rejection itself is dropped here.
    await router.push('/history').catch(() => undefined);
    await flushPromises();

    // The push leaves '/', not the start location, so the failure counts as asked for, and one
    // request goes out whatever the answer turns out to be.
    expect(fake.page.markupRequests).toEqual(['https://vantrel.example/mat/mobile/']);
    expect(fake.page.reloads).toEqual(reloads ? ['/mat/mobile/history'] : []);
    // A failed navigation never becomes the current route, and the fake only records a reload, so
    // the home screen stays in both outcomes.
    expect(wrapper!.get('[data-testid="screen"]').text()).toBe('home');
    const note = wrapper!.find('[role="alert"]');
    expect(note.exists()).toBe(!reloads);
    if (!reloads) expect(note.text()).toBe(SCREEN_LOAD_FAILED_TEXT);
  });

  it('at the first screen of a page says so in its place, without reloading, and "Try again" asks once more', async () => {
    fake.page.servedMarkup = pageOf('./assets/index-OLD.js');
    await mountShellAt('/history');
    expect(wrapper!.find('[data-testid="screen"]').exists()).toBe(false);
    expect(wrapper!.get('[data-testid="screen-load-failed"]').text()).toContain(SCREEN_LOAD_FAILED_TEXT);
    // Here the navigation comes from the start location and no retry is recorded, so the recovery
    // does not even ask which build is served.
    expect(fake.page.markupRequests).toEqual([]);

    history.loadFails = false;
    await wrapper!.get('[data-testid="screen-load-failed"] button').trigger('click');
    await flushPromises();
    expect(wrapper!.get('[data-testid="screen"]').text()).toBe('history');
    expect(wrapper!.find('[data-testid="screen-load-failed"]').exists()).toBe(false);
  });

  it('at the first screen, "Try again" takes the new build when one is served', async () => {
    fake.page.servedMarkup = pageOf('./assets/index-NEW.js');
    await mountShellAt('/history');
    expect(fake.page.reloads).toEqual([]);
    // The first navigation never completed, so the retry still comes from the start location. Only
    // the `retried` mark lets it ask for the served build and reload.
    await wrapper!.get('[data-testid="screen-load-failed"] button').trigger('click');
    await flushPromises();
    expect(fake.page.reloads).toEqual(['/mat/mobile/history']);
  });
});

describe('a screen whose code is on its way', () => {
  it('shows a progress bar until the screen is there', async () => {
    await mountShellAt('/');
    let arrive = () => undefined as void;
    // The promise runs its function at once, so `arrive` already releases the loader when the
    // navigation starts.
    history.pending = new Promise((resolve) => (arrive = resolve));
    history.loadFails = false;
    const bar = () => wrapper!.find('[role="progressbar"]');
    expect(bar().exists()).toBe(false);

    // Not awaited yet: the push cannot settle before `arrive` is called.
    const navigation = router.push('/history');
    await flushPromises();
    expect(bar().attributes('aria-label')).toBe('Opening the screen');
    expect(wrapper!.get('[data-testid="screen"]').text()).toBe('home');

    arrive();
    await navigation;
    await flushPromises();
    expect(bar().exists()).toBe(false);
    expect(wrapper!.get('[data-testid="screen"]').text()).toBe('history');
  });
});

describe('isOtherBuild', () => {
  // Relative and absolute forms of one entry count as the same build. 'xindex-OLD.js' ends with
  // the old file's name, so comparing only the endings would wrongly match it. Markup without an
  // entry script is no evidence of a new build.
  it.each([
    [pageOf('./assets/index-OLD.js'), false],
    [pageOf('/mat/mobile/assets/index-OLD.js'), false],
    [pageOf('./assets/index-NEW.js'), true],
    [pageOf('./assets/xindex-OLD.js'), true],
    ['<html><body><h1>502 Bad Gateway</h1></body></html>', false],
    ['', false],
  ])('%s is another build: %s', (markup, other) => {
    expect(isOtherBuild(markup, OLD_ENTRY)).toBe(other);
  });
});
