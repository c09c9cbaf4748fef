/** The daily timetable payload: validation and the model builder. */
import { tr } from '../core/messages';
import { createNetworkModel, type NetworkModel } from '../model/networkModel';
import { FLEET_TABLE_TEXT } from '../resources/fleetTable';
import { REQUIRED_TABLES, type StaticPayload, type StaticSource } from './records';

/**
 * The document itself when it is a payload of `dateIso` (YYYY-MM-DD) with every required table
 * as a list; otherwise throws "Les horaires sont indisponibles pour cette date…". Table contents
 * are not inspected.
 */
export function validatePayload(document: unknown, dateIso: string): StaticPayload {
  const unavailable = () => new Error(tr('mobile_model.les_horaires_sont_indisponibles'));
  if (document == null || typeof document !== 'object' || Array.isArray(document)) throw unavailable();
  const candidate = document as Record<string, unknown>;
  if (String(candidate.serviceDateYmd) !== String(dateIso).replace(/-/g, '')) throw unavailable();
  if (!Array.isArray(candidate.routes)) throw unavailable();
  for (const table of REQUIRED_TABLES) {
    if (!Array.isArray(candidate[table])) throw unavailable();
  }
  return document as StaticPayload;
}

/** A new model filled from a validated payload and tagged with its source. */
export function makeModel(payload: StaticPayload, source: StaticSource): NetworkModel {
  const model = createNetworkModel();
  model.hydrateStaticPayload(payload, source);
  model.loadVehicleBrandModelMapFromText(FLEET_TABLE_TEXT);
  return model;
}
