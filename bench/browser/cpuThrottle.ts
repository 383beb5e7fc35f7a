// Phone-class CPU for the benchmarks in Chromium: the DevTools protocol slows the page's main thread
// by a factor for the length of one measure, and always lets it go again, so that no other row runs
// on a slowed CPU.
import { cdp } from 'vitest/browser';

/** Runs `measure` with the CPU slowed `rate` times, and gives back what it gives. */
export async function withSlowCpu<T>(rate: number, measure: () => T | Promise<T>): Promise<T> {
  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await measure();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
