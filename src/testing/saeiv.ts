/**
 * Answers of the open-data portal's records search for tests and benchmarks, shaped like the real
 * API: `nhits`, `parameters` and `records[]` whose values sit in `fields`, beside `datasetid`,
 * `recordid`, `geometry` and `record_timestamp`. Field builders name the SAEIV fields as the
 * operator's datasets do.
 */
import { liveEndpoints } from '../config';
import { datahubRecordsUrl, type DatahubQuery } from '../core/endpoints';
import type { SaeivRecord } from '../model/liveTypes';
import type { TestServer } from './httpServer';

type Fields = Record<string, unknown>;

/** A records-search answer holding these field records. */
export function portalAnswer(dataset: string, fields: readonly Fields[], rows = 1000): Record<string, unknown> {
  return {
    nhits: fields.length,
    parameters: { dataset, rows, start: 0, format: 'json', timezone: 'UTC' },
    records: fields.map((each, index) => {
      const point = each.geo_point_2d;
      return {
        datasetid: dataset,
        recordid: `${dataset}-${index.toString(16).padStart(8, '0')}`,
        fields: each,
        ...(Array.isArray(point) ? { geometry: { type: 'Point', coordinates: [point[1], point[0]] } } : {}),
        record_timestamp: '2026-01-05T07:00:00.000Z',
      };
    }),
  };
}

/** The JSON text of a records-search answer. */
export function portalBody(dataset: string, fields: readonly Fields[]): string {
  return JSON.stringify(portalAnswer(dataset, fields));
}

/** Path and query of a records-search request, as the loaders write it. */
export function datahubPath(query: DatahubQuery): string {
  return datahubRecordsUrl(query, liveEndpoints({ datahubBaseUrl: '' }));
}

export interface VehicleFieldsInput {
  gid: number;
  line?: number | string | null;
  course?: number | string | null;
  delay?: number | string | null;
  state?: string;
  terminus?: string;
  direction?: string;
  currentStop?: number | string;
  nextStop?: number | string;
  lat?: number;
  lon?: number;
  extra?: Fields;
}

/** A vehicle of `sv_vehic_p`. */
export function saeivVehicleFields(input: VehicleFieldsInput): SaeivRecord {
  const fields: Fields = {
    gid: input.gid,
    geo_point_2d: [input.lat ?? 44.8378, input.lon ?? -0.5792],
    etat: input.state ?? 'HEURE',
    retard: input.delay === undefined ? 0 : input.delay,
    vitesse: 18,
    vmax: 50,
    type: 'BUS',
    statut: 'EN_SERVICE',
    sens: input.direction ?? 'ALLER',
    terminus: input.terminus ?? 'Gare Saint-Jean',
    localise: true,
    neutralise: false,
    rs_sv_ligne_a: input.line === undefined ? 1 : input.line,
    rs_sv_chem_l: 90000 + input.gid,
    rs_sv_cours_a: input.course === undefined ? 50000 + input.gid : input.course,
    mdate: '2026-01-05T08:00:00+01:00',
    ...input.extra,
  };
  if (input.currentStop !== undefined) fields.rs_sv_arret_p_actu = input.currentStop;
  if (input.nextStop !== undefined) fields.rs_sv_arret_p_suiv = input.nextStop;
  return fields;
}

/** A course of `sv_cours_a`. */
export function saeivCourseFields(input: { gid: number; line?: number | string; state?: string; partial?: unknown; extra?: Fields }): SaeivRecord {
  const fields: Fields = {
    gid: input.gid,
    etat: input.state ?? 'REALISE',
    rs_sv_ligne_a: input.line ?? 1,
    rs_sv_chem_l: 90000 + input.gid,
    mdate: '2026-01-05T08:00:00+01:00',
    ...input.extra,
  };
  if (input.partial !== undefined) fields.partielle = input.partial;
  return fields;
}

/** A line of `sv_ligne_a`. */
export function saeivLineFields(input: { gid: number | string; code?: string; label?: string; extra?: Fields }): SaeivRecord {
  return {
    gid: input.gid,
    ident: input.code ?? String(input.gid),
    libelle: input.label ?? `Ligne ${input.gid}`,
    vehicule: 'BUS',
    active: true,
    sae: true,
    ...input.extra,
  };
}

/** A stop of `sv_arret_p`. */
export function saeivStopFields(input: { gid: number | string; name: string; lat?: number; lon?: number; longName?: string; extra?: Fields }): SaeivRecord {
  const fields: Fields = { gid: input.gid, libelle: input.name, vehicule: 'BUS', actif: true, ...input.extra };
  if (input.lat != null && input.lon != null) fields.geo_point_2d = [input.lat, input.lon];
  if (input.longName != null) fields.libelle_long = input.longName;
  return fields;
}

/** A passing time of `sv_horai_a`. */
export function saeivStopTimeFields(input: {
  gid?: number;
  stop: number | string;
  course: number | string;
  theoretical?: string;
  applicable?: string;
  state?: string;
  extra?: Fields;
}): SaeivRecord {
  const fields: Fields = {
    rs_sv_arret_p: input.stop,
    rs_sv_cours_a: input.course,
    hor_theo: input.theoretical ?? '2026-01-05T08:10:00+01:00',
    hor_app: input.applicable ?? input.theoretical ?? '2026-01-05T08:10:00+01:00',
    etat: input.state ?? 'NON_REALISE',
    type: 'REGULIER',
    mdate: '2026-01-05T08:00:00+01:00',
    ...input.extra,
  };
  if (input.gid !== undefined) fields.gid = input.gid;
  return fields;
}

export interface SaeivDatasetsInput {
  vehicles?: readonly Fields[] | string;
  courses?: readonly Fields[] | string;
  lines?: readonly Fields[] | string;
  messages?: readonly Fields[] | string;
  deviations?: readonly Fields[] | string;
}

const LOADED_DATASETS = [
  ['vehicles', 'sv_vehic_p', 1000],
  ['courses', 'sv_cours_a', 5000],
  ['lines', 'sv_ligne_a', 1000],
  ['messages', 'sv_messa_a', 1000],
  ['deviations', 'sv_devia_l', 1000],
] as const;

/**
 * Serves the five datasets of a SAEIV load: a list becomes a portal answer, a text is sent as the
 * body as it is, and a dataset left out answers HTTP 503.
 */
export function serveSaeivDatasets(server: TestServer, input: SaeivDatasetsInput): void {
  for (const [name, dataset, rows] of LOADED_DATASETS) {
    const value = input[name];
    const path = datahubPath({ dataset, rows });
    if (value === undefined) server.setRoute(path, { status: 503, body: 'indisponible' });
    else server.setRoute(path, { body: typeof value === 'string' ? value : portalBody(dataset, value) });
  }
}

/** Path of the passing-time request of one stop alias. */
export function stopTimesPath(alias: string): string {
  return datahubPath({ dataset: 'sv_horai_a', rows: 500, refine: { field: 'rs_sv_arret_p', value: alias } });
}

/** Path of the stop equipment request (`sv_arret_p`). */
export function stopEquipmentPath(): string {
  return datahubPath({ dataset: 'sv_arret_p', rows: 10000 });
}

/**
 * Serves the stops dataset: a list becomes a portal answer, a text is sent as the body as it is,
 * and null answers HTTP 503.
 */
export function serveStopEquipment(server: TestServer, stops: readonly Fields[] | string | null): void {
  const path = stopEquipmentPath();
  if (stops == null) server.setRoute(path, { status: 503, body: 'indisponible' });
  else server.setRoute(path, { body: typeof stops === 'string' ? stops : portalBody('sv_arret_p', stops) });
}

/** A programmed message of `sv_messa_a`; `line` null leaves the line out (a message for the whole network). */
export function saeivMessageFields(input: {
  gid?: number | string;
  line?: number | string | null;
  title?: string;
  text?: string;
  from?: string;
  to?: string;
  extra?: Fields;
}): SaeivRecord {
  const fields: Fields = {};
  if (input.gid !== undefined) fields.gid = input.gid;
  if (input.line != null) fields.rs_sv_ligne_a = input.line;
  if (input.title !== undefined) fields.titre = input.title;
  if (input.text !== undefined) fields.message = input.text;
  if (input.from !== undefined) fields.date_debut = input.from;
  if (input.to !== undefined) fields.date_fin = input.to;
  return { ...fields, ...input.extra };
}

/** A programmed deviation of `sv_devia_l`; `line` null leaves the line out, `stops` fills `rs_sv_arret_p`. */
export function saeivDeviationFields(input: {
  gid?: number | string;
  line?: number | string | null;
  title?: string;
  text?: string;
  stops?: unknown;
  from?: string;
  to?: string;
  extra?: Fields;
}): SaeivRecord {
  const fields: Fields = {};
  if (input.gid !== undefined) fields.gid = input.gid;
  if (input.line != null) fields.rs_sv_ligne_a = input.line;
  if (input.title !== undefined) fields.titre = input.title;
  if (input.text !== undefined) fields.libelle = input.text;
  if (input.stops !== undefined) fields.rs_sv_arret_p = input.stops;
  if (input.from !== undefined) fields.date_debut = input.from;
  if (input.to !== undefined) fields.date_fin = input.to;
  return { ...fields, ...input.extra };
}
