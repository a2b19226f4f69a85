import type { CodeSplittingGroup } from 'rolldown';

type ChunkingContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1];

/** The modules reachable from the start through static imports, not entering those the test excludes. */
function staticClosure(start: string, ctx: ChunkingContext, exclude: (id: string) => boolean = () => false): Set<string> {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id) || exclude(id)) continue;
    seen.add(id);
    for (const imported of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(imported);
  }
  return seen;
}

/** The entry module that loads the screen, through any chain of static and dynamic imports. */
function entryOf(screenId: string, ctx: ChunkingContext): string | undefined {
  const seen = new Set<string>();
  const queue = [screenId];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    if (info.isEntry) return id;
    queue.push(...info.importers, ...info.dynamicImporters);
  }
  return undefined;
}

/**
 * The code-splitting group of the entry: the modules the page's entry imports, joined by the small modules the
 * first screen of a signed-out visit (sign-in) shares with the other screens (icons, logo, spinner, password
 * field). Every screen imports some of these, so in a chunk of their own they came with every screen's first
 * load as one more file; in the entry they compress with it, and the screens' files do not import them by name.
 */
export function entryGroups(screenId: string): CodeSplittingGroup[] {
  const members = new WeakMap<ChunkingContext, Set<string>>();
  const membersOf = (ctx: ChunkingContext): Set<string> => {
    let found = members.get(ctx);
    if (!found) {
      const entry = entryOf(screenId, ctx);
      const entryBorne = entry ? staticClosure(entry, ctx) : new Set<string>();
      // The screen's script and its own style blocks stay with it; a style it takes from a file the password field
      // shares (shellForm.css) joins the entry's styles, where it compresses with that field's copy.
      const own = (id: string): boolean => id === screenId || id.startsWith(`${screenId}?`);
      const shared = [...staticClosure(screenId, ctx, (id) => entryBorne.has(id))].filter((id) => !own(id));
      found = new Set([...entryBorne, ...shared]);
      members.set(ctx, found);
    }
    return found;
  };
  return [{ name: (id, ctx) => (membersOf(ctx).has(id) ? 'entry' : null), priority: 1 }];
}
