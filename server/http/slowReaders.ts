/**
 * Dropping clients that stop reading. An answer that the socket could not take at once stays
 * queued in the server while its client reads; when the queue has not shrunk for `timeoutMs`,
 * the connection is dropped. One timer sweeps all such answers (none when there are none), so
 * answers that go out at once cost nothing.
 */
import type { ServerResponse } from 'node:http';

interface Watched {
  response: ServerResponse;
  pending: number;
  since: number;
}

export interface SlowReaderGuard {
  /** Watches an answer whose body has been handed to the socket (after `end`, or while piping). */
  watch(response: ServerResponse): void;
  /** Answers being watched now. */
  size(): number;
  close(): void;
}

export function createSlowReaderGuard(timeoutMs: number, now: () => number = () => performance.now()): SlowReaderGuard {
  const watched = new Set<Watched>();
  let timer: ReturnType<typeof setInterval> | null = null;

  function sweep(): void {
    const at = now();
    for (const item of watched) {
      const { response } = item;
      const socket = response.socket;
      if (response.writableFinished || response.destroyed || socket == null || socket.destroyed) {
        watched.delete(item);
        continue;
      }
      const pending = socket.writableLength + response.writableLength;
      if (pending < item.pending) {
        item.pending = pending;
        item.since = at;
      } else if (at - item.since >= timeoutMs) {
        watched.delete(item);
        response.destroy();
      }
    }
    if (watched.size === 0 && timer != null) {
      clearInterval(timer);
      timer = null;
    }
  }

  return {
    watch(response) {
      if (timeoutMs <= 0 || response.writableFinished || response.destroyed) return;
      const socket = response.socket;
      watched.add({ response, pending: (socket?.writableLength ?? 0) + response.writableLength, since: now() });
      if (timer == null) {
        timer = setInterval(sweep, Math.max(50, Math.min(1000, timeoutMs / 5)));
        timer.unref();
      }
    },
    size: () => watched.size,
    close() {
      watched.clear();
      if (timer != null) clearInterval(timer);
      timer = null;
    },
  };
}
