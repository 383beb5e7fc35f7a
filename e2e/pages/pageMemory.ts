// What a page holds in memory, for the journeys that check what the app lets go of, and the long
// Chinese text they fill a note with.
import type { CDPSession, Page } from '@playwright/test';

/**
 * A meter of the page's memory after a full collection: the script heap, the page's own objects and
 * the text kept outside the script heap (a text area's value reaches the script as a string whose
 * characters the page holds).
 */
export async function memoryMeter(page: Page): Promise<() => Promise<number>> {
  const devtools = await page.context().newCDPSession(page);
  return async () => {
    await devtools.send('HeapProfiler.collectGarbage');
    const usage = await devtools.send('Runtime.getHeapUsage');
    return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
  };
}

/** A body of `length` units of Chinese text: two bytes to each unit in the engine. */
export function longChineseBody(length: number): string {
  const line = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。\n';
  return line.repeat(Math.ceil(length / line.length)).slice(0, length);
}

/** A heap snapshot of the page's script as the DevTools protocol gives it. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** A heap snapshot of the page's script, taken after a thorough collection of garbage. */
export async function heapSnapshot(devtools: CDPSession): Promise<HeapSnapshot> {
  await devtools.send('HeapProfiler.enable');
  for (let round = 0; round < 4; round += 1) await devtools.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  devtools.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await devtools.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  devtools.off('HeapProfiler.addHeapSnapshotChunk', collect);
  await devtools.send('HeapProfiler.disable');
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}
