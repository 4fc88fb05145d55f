/**
 * The main thread's long tasks (over 50 ms), as the browser reports them, collected from page load
 * on so that each measured operation can ask for the ones that overlapped it.
 */
const seen: PerformanceEntry[] = [];
const observer = new PerformanceObserver((list) => {
  seen.push(...list.getEntries());
});
observer.observe({ type: 'longtask', buffered: true });

/** The longest task that overlapped [start, end] (page time, ms), or 0 when there was none. */
export function longestTaskBetween(start: number, end: number): number {
  seen.push(...observer.takeRecords());
  let worst = 0;
  for (const e of seen) {
    if (e.startTime <= end && e.startTime + e.duration >= start) worst = Math.max(worst, e.duration);
  }
  return worst;
}

/** Resolves once the browser has run a frame and then an ordinary task, so trailing work is done. */
export function settled(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
