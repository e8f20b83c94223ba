/** Median time in ms of `fn` over `runs` runs after `warmup` runs. */
export function timeMedian(fn: () => unknown, runs = 15, warmup = 3): number {
  // Warm-up results are discarded, so first-call costs such as JIT compilation weigh less on the
  // samples.
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // The default 15 runs pick index 7, the middle; 4 runs would pick index 2, the upper middle,
  // without averaging.
  return times[Math.floor(times.length / 2)];
}

/**
 * Awaits each call before starting the next, so runs never overlap; a rejection ends the
 * measurement.
 */
export async function timeMedianAsync(fn: () => Promise<unknown>, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printRatio(label: string, ms: number, baselineLabel: string, baselineMs: number) {
  // Above 1 means slower than the baseline: 3 ms against 2 ms prints 1.50x.
  console.log(`${label}: ${ms.toFixed(3)} ms; ${baselineLabel}: ${baselineMs.toFixed(3)} ms; ratio ${(ms / baselineMs).toFixed(2)}x`);
}
