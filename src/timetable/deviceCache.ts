/**
 * The device copy of recent timetable payloads: gzip files in the directory "tbm-dates-v1",
 * bound to one server by a marker file, at most three payloads and 16 MiB in all. A payload
 * becomes visible only by the rename of its finished ".pending" file. Failures are logged and
 * never reach the user: the cache is an optional aid.
 */
import { tr } from '../core/messages';
import type { FileStore } from '../platform/fileStore';
import { gzip, gunzip, utf8Decode, utf8Encode } from '../platform/gzip';
import { messageOf } from '../core/userMessage';

export const CACHE_DIRECTORY = 'tbm-dates-v1';
export const MARKER_FILE = `${CACHE_DIRECTORY}/server.txt`;
export const MAX_CACHED_PAYLOADS = 3;
export const MAX_CACHE_BYTES = 16777216;

const PAYLOAD_SUFFIX = '.json.gz';

export function payloadFileName(dateIso: string): string {
  return `${dateIso}${PAYLOAD_SUFFIX}`;
}

function inDirectory(name: string): string {
  return `${CACHE_DIRECTORY}/${name}`;
}

export interface DeviceCacheOptions {
  serverUrl: string;
  files: FileStore;
  warn: (message: string) => void;
}

export interface DeviceCache {
  /** The payload text stored for the date by this server, or null. Throws when the copy is damaged. */
  readPayloadText(dateIso: string, signal?: AbortSignal): Promise<string | null>;
  /** Stores a payload after a 0 ms timer; the promise settles when the work is done, never rejects. */
  saveSchedules(dateIso: string, text: string, signal?: AbortSignal): Promise<void>;
  pruneCache(preferredName?: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  logFailure(error: unknown): void;
}

export function createDeviceCache({ serverUrl, files, warn }: DeviceCacheOptions): DeviceCache {
  // Cache operations run one after the other, so one store never prunes another's ".pending".
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  function logFailure(error: unknown): void {
    warn(`${tr('storage.cache_des_horaires_indisponible')} ${messageOf(error)}`);
  }

  async function removeFile(path: string): Promise<void> {
    try {
      if (await files.exists(path)) await files.remove(path);
    } catch (error) {
      logFailure(error);
    }
  }

  async function prune(preferredName?: string): Promise<void> {
    if (!(await files.exists(CACHE_DIRECTORY))) return;
    const payloads: { name: string; size: number; modifiedAt: number; preferred: boolean }[] = [];
    for (const entry of await files.list(CACHE_DIRECTORY)) {
      if (!entry.isFile) continue;
      if (entry.name.endsWith(PAYLOAD_SUFFIX)) {
        payloads.push({ ...entry, preferred: entry.name === preferredName });
      } else if (entry.name.endsWith('.json') || entry.name.endsWith('.pending')) {
        await files.remove(inDirectory(entry.name));
      }
    }
    payloads.sort((a, b) => Number(b.preferred) - Number(a.preferred) || b.modifiedAt - a.modifiedAt);
    let kept = 0;
    let keptBytes = 0;
    for (const payload of payloads) {
      const usable = Number.isInteger(payload.size) && payload.size > 0;
      if (!usable || kept >= MAX_CACHED_PAYLOADS || keptBytes + payload.size > MAX_CACHE_BYTES) {
        await files.remove(inDirectory(payload.name));
      } else {
        kept += 1;
        keptBytes += payload.size;
      }
    }
  }

  async function readMarker(): Promise<string | null> {
    return (await files.exists(MARKER_FILE)) ? files.readText(MARKER_FILE) : null;
  }

  async function store(dateIso: string, text: string, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return;
    const name = payloadFileName(dateIso);
    const pending = inDirectory(`${dateIso}.pending`);
    try {
      await prune();
      const bytes = gzip(utf8Encode(text));
      if (bytes.byteLength > MAX_CACHE_BYTES) return;
      await files.makeDirectory(CACHE_DIRECTORY);
      if ((await readMarker()) !== serverUrl) {
        for (const entry of await files.list(CACHE_DIRECTORY)) {
          if (entry.isFile) await files.remove(inDirectory(entry.name));
        }
        await files.writeText(MARKER_FILE, serverUrl);
      }
      await files.writeBytes(pending, bytes);
      if ((await files.size(pending)) !== bytes.byteLength) {
        throw new Error(tr('storage.cache_des_horaires_indisponible'));
      }
      await files.remove(inDirectory(name));
      await files.move(pending, inDirectory(name));
      await prune(name);
    } catch (error) {
      logFailure(error);
    } finally {
      await removeFile(pending);
    }
  }

  return {
    async readPayloadText(dateIso, signal) {
      return serial(async () => {
        if ((await readMarker()) !== serverUrl) return null;
        const path = inDirectory(payloadFileName(dateIso));
        if (signal?.aborted || !(await files.exists(path))) return null;
        return utf8Decode(gunzip(await files.readBytes(path)));
      });
    },
    saveSchedules(dateIso, text, signal) {
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          serial(() => store(dateIso, text, signal)).then(resolve, resolve);
        }, 0);
      });
    },
    pruneCache: (preferredName) => serial(() => prune(preferredName)),
    removeFile: (path) => serial(() => removeFile(path)),
    logFailure,
  };
}
