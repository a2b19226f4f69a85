/// <reference types="vite/client" />
// The page of the export benchmark: the manager's export as the report screen makes it, and the
// one-text reshaping it replaced (the whole download read, decoded, reshaped and encoded at once).
import { reshapeManagerCsv } from '../../common/reshapeCsv';
import { browserFiles } from '../../client/src/platform/browserPlatform';
import { CSV_MIME, exportReport } from '../../client/src/screens/manager/reports/reportExport';

interface Watched {
  longestTaskMs: number;
  longestFrameGapMs: number;
  heapBefore: number;
  heapPeak: number;
}

declare global {
  interface Window {
    runExport(way: 'whole' | 'pieces'): Promise<void>;
    watched: Watched;
  }
}

const memory = (): number => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

// The longest task, the longest time between two frames and the heap's peak, from the page's start.
const watched: Watched = { longestTaskMs: 0, longestFrameGapMs: 0, heapBefore: 0, heapPeak: 0 };
window.watched = watched;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) watched.longestTaskMs = Math.max(watched.longestTaskMs, entry.duration);
}).observe({ type: 'longtask' });
let lastFrame = performance.now();
const frame = (now: number): void => {
  watched.longestFrameGapMs = Math.max(watched.longestFrameGapMs, now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
setInterval(() => {
  watched.heapPeak = Math.max(watched.heapPeak, memory());
}, 20);

window.runExport = async (way) => {
  Object.assign(watched, { longestTaskMs: 0, longestFrameGapMs: 0, heapBefore: memory(), heapPeak: memory() });
  lastFrame = performance.now();
  if (way === 'whole') {
    const answer = await (await fetch('/export')).arrayBuffer();
    const bytes = new TextEncoder().encode(`\uFEFF${reshapeManagerCsv(new TextDecoder('utf-8').decode(answer))}`);
    browserFiles.download('whole.csv', new Blob([bytes]), CSV_MIME);
    return;
  }
  await exportReport({
    fileName: 'pieces.csv',
    reshape: true,
    download: async () => {
      const response = await fetch('/export');
      if (!response.body) throw new Error('The export has no body.');
      return response.body;
    },
  });
};
