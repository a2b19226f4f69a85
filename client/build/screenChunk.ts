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
 * Code-splitting groups for the first screen of a signed-out visit (sign-in). The small modules it shares
 * with other screens (icons, widgets) would each become a file of its own; here they make one chunk, so its
 * first load is the entry, the screen and that chunk, compressing together. The entry's own modules form the
 * first group, ahead of the other, so that the second never takes a module the entry carries.
 */
export function firstScreenGroups(name: string, screenId: string): CodeSplittingGroup[] {
  const members = new WeakMap<ChunkingContext, Set<string>>();
  const membersOf = (ctx: ChunkingContext): Set<string> => {
    let found = members.get(ctx);
    if (!found) {
      const entry = entryOf(screenId, ctx);
      const entryBorne = entry ? staticClosure(entry, ctx) : new Set<string>();
      // The screen's own parts (its script and styles) stay with it; what it imports beyond the entry joins the group.
      const own = (id: string): boolean => id === screenId || id.startsWith(`${screenId}?`);
      found = new Set([...staticClosure(screenId, ctx, (id) => entryBorne.has(id))].filter((id) => !own(id)));
      members.set(ctx, found);
    }
    return found;
  };
  return [
    { name: 'entry', tags: ['$initial'], priority: 2 },
    { name: (id, ctx) => (membersOf(ctx).has(id) ? name : null), priority: 1 },
  ];
}
