/** How long the UI thread was kept from running while some work ran. */
export interface UiStall {
  /** The longest task the browser reported (it reports tasks of 50 ms and more); null when none was reported. */
  readonly longestTaskMs: number | null;
  /** The longest gap between two animation frames. */
  readonly longestFrameGapMs: number;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Runs `body` while watching the UI thread: long tasks through a `PerformanceObserver`, where the browser has
 * them, and the gaps between animation frames.
 */
export async function watchUiThread(body: () => Promise<unknown>): Promise<UiStall> {
  let longestTask: number | null = null;
  const noteTasks = (entries: PerformanceEntryList): void => {
    for (const entry of entries) longestTask = Math.max(longestTask ?? 0, entry.duration);
  };
  const observer = PerformanceObserver.supportedEntryTypes.includes('longtask')
    ? new PerformanceObserver((list) => noteTasks(list.getEntries()))
    : null;
  observer?.observe({ type: 'longtask' });
  let last = await nextFrame();
  let longestGap = 0;
  let watching = true;
  const onFrame = (now: number): void => {
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  try {
    await body();
    // A stall at the very end shows in the next frame.
    await nextFrame();
  } finally {
    watching = false;
    if (observer) {
      noteTasks(observer.takeRecords());
      observer.disconnect();
    }
  }
  return { longestTaskMs: longestTask, longestFrameGapMs: longestGap };
}
