/*
 * Checks how the window's globals decide between browser and native shell, using plain objects as
 * windows.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell, type ShellWindow } from './nativeShell';

describe('runsInNativeShell', () => {
  // A custom platform is looked at first: named "web", it gives false even though `androidBridge`
  // is present. An empty `messageHandlers` is not enough either.
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ['a browser with WebKit but no native bridge', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says it is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('tells %s', (_name, win, expected) => {
    expect(runsInNativeShell(win)).toBe(expected);
  });
});
