type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

type Waiting = { run: () => void };

const waiting = new Set<Waiting>();
let cancelFlush: (() => void) | null = null;
let flushBy = Infinity;

/** One platform idle callback (Safari has none: then after the work already queued). */
function onIdle(run: () => void, timeoutMs: number): () => void {
  const host = globalThis as IdleHost;
  const { requestIdleCallback, cancelIdleCallback } = host;
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const id = requestIdleCallback.call(host, run, { timeout: timeoutMs });
    return () => cancelIdleCallback.call(host, id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function flush(): void {
  cancelFlush = null;
  flushBy = Infinity;
  const due = [...waiting];
  waiting.clear();
  for (const entry of due) entry.run();
}

/** The turn asked for comes by `latest` at the latest: the one asked for already, or sooner. */
function schedule(latest: number, now: number): void {
  if (cancelFlush && latest >= flushBy) return;
  cancelFlush?.();
  flushBy = latest;
  cancelFlush = onIdle(flush, Math.max(0, latest - now));
}

/**
 * Runs `run` once, when the app's thread next has nothing to do, and at the latest after
 * `timeoutMs`. Everything asked for before that runs in the same turn, so that the state
 * it sets is drawn in one go. Returns a function that cancels the run if it has not
 * happened yet.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const now = Date.now();
  const entry: Waiting = { run };
  waiting.add(entry);
  schedule(now + timeoutMs, now);
  return () => {
    if (!waiting.delete(entry)) return;
    if (waiting.size === 0) {
      cancelFlush?.();
      cancelFlush = null;
      flushBy = Infinity;
    }
  };
}
