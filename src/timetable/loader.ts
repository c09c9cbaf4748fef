/**
 * Timetable of a service day: the download from the application's server, the fallback to the
 * device copy, and the model handed to the shell.
 */
import { TIMINGS } from '../core/timings';
import { TBM_SERVER_URL } from '../config';
import { staticDataPath } from '../core/endpoints';
import { request } from '../core/feeds';
import { tr } from '../core/messages';
import type { NetworkModel } from '../model/networkModel';
import type { FileStore } from '../platform/fileStore';
import { files as platformFiles } from '../platform/files';
import { warn as platformWarn } from '../platform/log';
import { createDeviceCache, payloadFileName, CACHE_DIRECTORY } from './deviceCache';
import { makeModel, validatePayload } from './payload';
import type { StaticPayload } from './records';

export const STATIC_TIMEOUT_MS = TIMINGS.timetableTimeout;

/**
 * The text travels with the parsed payload so that the device copy is made from the received body
 * and not from a payload written out again.
 */
export interface StaticAnswer {
  /** The body exactly as received. */
  text: string;
  payload: StaticPayload;
  /** The server answered with its fallback copy ("X-TBM-Stale: 1"). */
  stale: boolean;
}

export interface TimetableLoaderOptions {
  serverUrl?: string;
  files?: FileStore;
  warn?: (message: string) => void;
}

export interface TimetableLoader {
  getStatic(dateIso: string, signal?: AbortSignal): Promise<StaticAnswer>;
  /**
   * Null means aborted after the server had answered. An abort during the download rejects
   * instead.
   */
  loadModel(dateIso: string, signal?: AbortSignal): Promise<NetworkModel | null>;
  saveSchedules(dateIso: string, text: string, signal?: AbortSignal): Promise<void>;
  pruneCache(preferredName?: string): Promise<void>;
  removeFile(path: string): Promise<void>;
}

/**
 * Used for the server's body and the device copy alike, so both meet the same checks. Only the
 * JSON error is replaced by the user's message; an error from validatePayload passes through
 * unchanged.
 */
function parsePayloadText(text: string, dateIso: string): StaticPayload {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(tr('mobile_model.les_horaires_ont_ete'));
  }
  return validatePayload(document, dateIso);
}

export function createTimetableLoader(options: TimetableLoaderOptions = {}): TimetableLoader {
  const serverUrl = options.serverUrl ?? TBM_SERVER_URL;
  // The cache and its queue belong to this loader, so operations of two loaders are not ordered
  // against each other.
  const cache = createDeviceCache({
    serverUrl,
    files: options.files ?? platformFiles,
    warn: options.warn ?? platformWarn,
  });

  function getStatic(dateIso: string, signal?: AbortSignal): Promise<StaticAnswer> {
    const url = `${serverUrl}${staticDataPath(dateIso.replace(/-/g, ''))}`;
    return request(url, {
      signal,
      timeoutMs: STATIC_TIMEOUT_MS,
      headers: { Accept: 'application/json' },
      // Parsing happens inside the request, so an unreadable body or a wrong date rejects
      // getStatic just as an HTTP error does, and loadModel then turns to the device copy.
      read: async (response) => {
        const text = await response.text();
        return { text, payload: parsePayloadText(text, dateIso), stale: response.header('X-TBM-Stale') === '1' };
      },
    });
  }

  /** The model of the device copy for the date; the server's error whenever there is none. */
  async function loadFromDevice(dateIso: string, signal: AbortSignal | undefined, serverError: unknown) {
    if (signal?.aborted) throw serverError;
    let text: string | null;
    try {
      text = await cache.readPayloadText(dateIso, signal);
      // This throw lands in the catch below, where the comparison with serverError tells a missing
      // copy from a damaged one.
      if (text == null || signal?.aborted) throw serverError;
      return makeModel(parsePayloadText(text, dateIso), 'cache');
    } catch (error) {
      // Only a failure of the copy itself is logged and costs the file. removeFile catches its own
      // errors, so the caller still gets the server's error.
      if (error !== serverError && !signal?.aborted) {
        cache.logFailure(error);
        await cache.removeFile(`${CACHE_DIRECTORY}/${payloadFileName(dateIso)}`);
      }
      throw serverError;
    }
  }

  async function loadModel(dateIso: string, signal?: AbortSignal): Promise<NetworkModel | null> {
    try {
      // Awaited before the download, so leftovers are gone before the device copy may be needed. A
      // failure here does not stop the load.
      await cache.pruneCache();
    } catch (error) {
      cache.logFailure(error);
    }
    let answer: StaticAnswer;
    try {
      answer = await getStatic(dateIso, signal);
    } catch (serverError) {
      return loadFromDevice(dateIso, signal, serverError);
    }
    if (signal?.aborted) return null;
    const model = makeModel(answer.payload, answer.stale ? 'stale' : 'server');
    // Not awaited, so the model does not wait for compression and disk. The promise never rejects,
    // so nothing goes unhandled.
    void cache.saveSchedules(dateIso, answer.text, signal);
    return model;
  }

  return {
    getStatic,
    loadModel,
    saveSchedules: cache.saveSchedules,
    pruneCache: cache.pruneCache,
    removeFile: cache.removeFile,
  };
}

/**
 * The exports below share this one loader and therefore one cache queue. They work detached from
 * it because none of them uses `this`.
 */
const defaultLoader = createTimetableLoader();

export const getStatic = defaultLoader.getStatic;
export const loadModel = defaultLoader.loadModel;
export const saveSchedules = defaultLoader.saveSchedules;
export const pruneCache = defaultLoader.pruneCache;
export const removeFile = defaultLoader.removeFile;
