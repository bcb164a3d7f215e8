/**
 * Work the first screen does not need (the crash-report SDK, the code of the other screens) waits
 * until that screen is on display, so that it neither delays the screen nor competes with it for
 * the network and the main thread. A start that never reports its first screen still runs the
 * work after `latestMs`.
 */
type Job = () => void;

let shown = false;
let waiting: Job[] = [];

function afterPaint(job: Job): void {
  // A frame callback runs just before the browser paints; the timer after it runs once it has.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(job, 0));
  else setTimeout(job, 0);
}

export function afterFirstScreen(
  job: Job,
  { latestMs = 10_000 }: { latestMs?: number } = {},
): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    job();
  };
  const fallback = setTimeout(once, latestMs);
  if (shown) afterPaint(once);
  else waiting.push(once);
}

/** Called by whichever screen the start ends on, once it shows something the user can use. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const jobs = waiting;
  waiting = [];
  afterPaint(() => {
    for (const job of jobs) job();
  });
}

/** Tests only. */
export function resetFirstScreen(): void {
  shown = false;
  waiting = [];
}

/**
 * Runs `job` once the browser has nothing else to do (at the latest after `timeout`), so that
 * code fetched ahead never holds up a tap on the screen already shown.
 */
export function whenIdle(job: Job, timeout: number): void {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
    .requestIdleCallback;
  if (idle) idle(job, { timeout });
  else setTimeout(job, timeout);
}
