/**
 * GET /api/vehicle-history.php?layer=L&at=ISO: the archived layer L as it was at the instant
 * `at` (ISO 8601 UTC, whole seconds, "Z"), from the latest layer recorded at or before it within
 * the layer's age bound. Answers `{ ok: true, requestedAt, data }`, or `{ ok: false,
 * requestedAt, error }` with a French text: 400 for a bad query (missing, repeated or unknown
 * keys, unknown layer, malformed instant, an instant in the future or before the retention),
 * 404 when nothing was recorded near that instant. The query is only ever parsed: its values
 * never reach SQL text or a path. With the demo feeds, instants before the first recorded
 * layer are answered by generating the demo layers for that instant.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { ARCHIVE_LAYERS, archiveInstantText, type ArchiveLayer } from '../../src/history/archiveEndpoint';
import { acceptsGzip } from '../http/query';
import { answerPreflight, JSON_TYPE, sendJson } from '../http/respond';
import type { LiveFeeds } from '../live/routes';
import { datasetRecords, MAX_ROWS, type DatasetName } from '../live/portal';
import type { Logger } from '../payload/service';
import { LAYER_PLANS, layerOfAnswer } from './layers';
import { DAY_MS, DEFAULT_RETENTION_DAYS } from './recorder';
import { ArchiveUnavailableError, type ArchiveStore } from './store';

/** How far ahead of the server's clock an instant may lie (the phone's clock may be a little ahead). */
export const FUTURE_GRACE_MS = 60000;

const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const ECHO_MAX_LENGTH = 40;
const CONTROL = /[\u0000-\u001f\u007f\ufffd]/;

const MESSAGES = {
  missing: 'Indiquez la couche (layer) et l’instant (at) du relevé.',
  repeated: 'Chaque paramètre ne peut figurer qu’une fois.',
  unknownKey: 'La requête contient un paramètre inconnu.',
  unknownLayer: 'Couche inconnue : choisissez SV_VEHIC_P, SV_LIGNE_A ou SV_ARRET_P.',
  badInstant: 'L’instant doit être une date et une heure UTC au format AAAA-MM-JJTHH:MM:SSZ.',
  future: 'L’instant demandé est dans le futur.',
  tooOld: 'L’instant demandé est antérieur à la période conservée par les archives.',
  notFound: 'Aucun relevé archivé à cet instant.',
  unavailable: 'Les archives sont momentanément indisponibles. Réessayez plus tard.',
} as const;

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

export interface HistoryEndpointOptions {
  store: ArchiveStore;
  retentionDays?: number;
  /** The demo feeds, whose layers answer for instants before the first recorded one. */
  demo?: LiveFeeds | null;
  clock?: () => number;
  log?: Logger;
}

export type HistoryQuery =
  | { ok: true; layer: ArchiveLayer; at: string; instant: number }
  | { ok: false; requestedAt: string | null; error: string };

/** The `at` text as the answer may repeat it: a short text without control characters, else null. */
function echo(value: string | null): string | null {
  return value != null && value.length <= ECHO_MAX_LENGTH && !CONTROL.test(value) ? value : null;
}

/** Reads the query strictly: `layer` and `at`, each exactly once, nothing else. */
export function parseHistoryQuery(search: string): HistoryQuery {
  const values = new Map<string, string>();
  let problem: string | null = null;
  for (const [key, value] of new URLSearchParams(search)) {
    if (key !== 'layer' && key !== 'at') problem ??= MESSAGES.unknownKey;
    else if (values.has(key)) problem ??= MESSAGES.repeated;
    else values.set(key, value);
  }
  const at = values.get('at') ?? null;
  const fail = (error: string): HistoryQuery => ({ ok: false, requestedAt: echo(at), error });
  if (problem != null) return fail(problem);
  const layer = values.get('layer');
  if (layer == null || at == null) return fail(MESSAGES.missing);
  if (!(ARCHIVE_LAYERS as readonly string[]).includes(layer)) return fail(MESSAGES.unknownLayer);
  const instant = INSTANT_TEXT.test(at) ? Date.parse(at) : NaN;
  if (!Number.isFinite(instant) || archiveInstantText(instant) !== at) return fail(MESSAGES.badInstant);
  return { ok: true, layer: layer as ArchiveLayer, at, instant };
}

function sendAnswer(request: IncomingMessage, response: ServerResponse, text: string): Promise<void> {
  const body = Buffer.from(text, 'utf8');
  if (body.length < 1024 || !acceptsGzip(request.headers['accept-encoding'])) {
    response.writeHead(200, { ...HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': body.length, Vary: 'Accept-Encoding' });
    response.end(request.method === 'HEAD' ? undefined : body);
    return Promise.resolve();
  }
  return promisify(gzipCallback)(body, { level: 1 }).then((compressed) => {
    response.writeHead(200, {
      ...HEADERS,
      'Content-Type': JSON_TYPE,
      'Content-Length': compressed.length,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : compressed);
  });
}

export interface HistoryEndpoint {
  handle(request: IncomingMessage, response: ServerResponse, search: string): Promise<void>;
}

export function createHistoryEndpoint(options: HistoryEndpointOptions): HistoryEndpoint {
  const { store } = options;
  const clock = options.clock ?? Date.now;
  const retentionMs = (options.retentionDays ?? DEFAULT_RETENTION_DAYS) * DAY_MS;
  const demo = options.demo ?? null;
  let lastFailure: string | null = null;

  /** The demo layer generated for an instant, as JSON text. */
  async function demoLayer(layer: ArchiveLayer, instant: number): Promise<string | null> {
    if (demo == null) return null;
    const snapshot = await demo.snapshotAt(instant);
    const dataset = LAYER_PLANS[layer].dataset as DatasetName;
    const records = datasetRecords(snapshot, { dataset, rows: MAX_ROWS, start: 0, refine: null });
    return JSON.stringify(layerOfAnswer({ records: records.map((fields) => ({ fields })) }));
  }

  async function layerText(layer: ArchiveLayer, instant: number): Promise<string | null> {
    if (demo != null) {
      const first = await store.first(layer);
      if (first == null || instant < first) return demoLayer(layer, instant);
    }
    return (await store.at(layer, instant, LAYER_PLANS[layer].maxAgeMs))?.json ?? null;
  }

  return {
    async handle(request, response, search) {
      const method = request.method ?? 'GET';
      if (method === 'OPTIONS') return answerPreflight(response, HEADERS);
      if (method !== 'GET' && method !== 'HEAD') {
        return sendJson(response, 405, { ok: false, requestedAt: null, error: `${method} n’est pas accepté ici.` }, { ...HEADERS, Allow: 'GET, HEAD, OPTIONS' });
      }
      const query = parseHistoryQuery(search);
      if (!query.ok) return sendJson(response, 400, { ok: false, requestedAt: query.requestedAt, error: query.error }, HEADERS);
      const { layer, at, instant } = query;
      const now = clock();
      const refuse = (status: number, error: string) => sendJson(response, status, { ok: false, requestedAt: at, error }, HEADERS);
      if (instant > now + FUTURE_GRACE_MS) return refuse(400, MESSAGES.future);
      if (instant < now - retentionMs) return refuse(400, MESSAGES.tooOld);
      let json: string | null;
      try {
        json = await layerText(layer, Math.min(instant, now));
        lastFailure = null;
      } catch (error) {
        // An archive that cannot answer says so in the log once, where it is guarded; another
        // failure is said once until a layer is read again.
        const reason = String((error as Error)?.message ?? error);
        if (!(error instanceof ArchiveUnavailableError) && reason !== lastFailure) {
          options.log?.error(`archive: ${layer} at ${at} unreadable: ${reason} (said once until a layer is read again)`);
          lastFailure = reason;
        }
        return sendJson(response, 503, { ok: false, requestedAt: at, error: MESSAGES.unavailable }, { ...HEADERS, 'Retry-After': '30' });
      }
      if (json == null) return refuse(404, MESSAGES.notFound);
      return sendAnswer(request, response, `{"ok":true,"requestedAt":${JSON.stringify(at)},"data":${json}}`);
    },
  };
}
