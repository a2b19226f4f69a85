import type { Platform } from './types';
import { createBrowserPlatform } from './browserPlatform';
import { createNativePlatform } from './nativePlatform';
import { runsInNativeShell, type ShellWindow } from './nativeShell';

export type * from './types';

function choosePlatform(): Platform {
  try {
    return runsInNativeShell(window as unknown as ShellWindow) ? createNativePlatform() : createBrowserPlatform();
  } catch {
    return createBrowserPlatform();
  }
}

/** The device facilities of this run. The object stays the same; `setPlatform` swaps its parts. */
export const platform: Platform = choosePlatform();

/** Replaces some facilities (tests); returns a function that puts the previous ones back. */
export function setPlatform(partial: Partial<Platform>): () => void {
  const previous: Partial<Platform> = {};
  for (const key of Object.keys(partial) as (keyof Platform)[]) {
    Object.assign(previous, { [key]: platform[key] });
  }
  Object.assign(platform, partial);
  return () => {
    Object.assign(platform, previous);
  };
}
