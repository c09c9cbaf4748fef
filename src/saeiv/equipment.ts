/**
 * Stop equipment: the SAEIV stops dataset (`sv_arret_p`), indexed by physical stop identifier;
 * the SAEIV records of a timetable stop; its accessibility (PMR) and platform statuses, the
 * timetable first; and their French texts for departure cards, dialogs and stop pickers.
 *
 * The record-level reading of statuses is in `accessibility.ts`.
 */
import { liveEndpoints } from '../config';
import type { LiveEndpoints } from '../core/endpoints';
import { logFeedError } from '../core/feeds';
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import type { SaeivRecord } from '../model/liveTypes';
import { normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { getSelectedStopIdsForCurrentContext } from '../model/stopGroups';
import type { StopRecord } from '../timetable/records';
import {
  combineStatuses,
  getGtfsPlatformStatus,
  getGtfsWheelchairStatus,
  type CombinedStatus,
  type YesNoStatus,
} from './accessibility';
import { buildSaeivStopAliasMap, fetchSaeivDataset, SAEIV_DATASETS } from './indexes';
import { plainText } from './fields';
import { parseSaeivStops, saeivStopView, saeivStopViews, type SaeivStopView } from './stopViews';

export {
  ACCESSIBILITY_MEMBER,
  combineStatuses,
  getGenericAccessibilityStatus,
  getGenericPlatformStatus,
  getGenericYesNoStatusFromRecord,
  getGtfsPlatformStatus,
  getGtfsWheelchairStatus,
  isGeographicMemberName,
  parseYesNoValue,
  PLATFORM_MEMBER,
} from './accessibility';
export type { CombinedStatus, YesNoOptions, YesNoStatus } from './accessibility';

// Loading and indexes.

/** Reads `saeivStops` into their views, and rebuilds from them `saeivStopsById` (every physical id, trimmed and normalised) and the stop alias map. */
export function buildStopEquipmentIndexes(core: ModelCore): void {
  const { app } = core;
  if (!Array.isArray(app.saeivStops)) app.saeivStops = [];
  const views = parseSaeivStops(app.saeivStops);
  app.saeivStopViews = views;
  buildSaeivStopAliasMap(core);
  const byId = new Map<string, SaeivRecord>();
  for (const record of app.saeivStops) {
    for (const id of views.byRecord.get(record)?.physicalIds ?? []) {
      const trimmed = id.trim();
      if (trimmed === '') continue;
      byId.set(trimmed, record);
      const normalized = normalizeStopId(trimmed);
      if (normalized !== '') byId.set(normalized, record);
    }
  }
  app.saeivStopsById = byId;
}

function installStopEquipment(core: ModelCore, stops: SaeivRecord[]): void {
  core.app.saeivStops = stops;
  buildStopEquipmentIndexes(core);
  core.app.stopEquipmentLoaded = stops.length > 0;
}

export interface StopEquipmentLoadOptions {
  /** Replaces the configured portal base (tests, demos). */
  endpoints?: Partial<LiveEndpoints>;
}

/**
 * Loads the SAEIV stops (6 h short cache) and rebuilds their indexes and the stop alias map.
 * Completes with whether any stop record was loaded. Never fails: on any failure the stops and
 * their indexes are emptied and it completes with false.
 */
export async function loadStopEquipment(core: ModelCore, options: StopEquipmentLoadOptions = {}): Promise<boolean> {
  try {
    const stops = await fetchSaeivDataset(SAEIV_DATASETS.stops, liveEndpoints(options.endpoints));
    installStopEquipment(core, stops);
    return core.app.stopEquipmentLoaded;
  } catch (error) {
    logFeedError(tr('network_model.informations_arret_saeiv_indisponibles'), error);
    installStopEquipment(core, []);
    return false;
  }
}

// SAEIV records of a timetable stop.

/**
 * The texts under which the equipment index may know the given timetable stops, in order and
 * without repeats: each id, its stop code (for ids the timetable knows as written) and its SAEIV
 * aliases, each also normalised. No names, group ids or parent stations.
 */
export function getPreciseStopAliasesForEquipment(core: ModelCore, stopIds: readonly unknown[]): string[] {
  const { stopMap, saeivStopAliasesByGtfsStopId } = core.app;
  const aliases = new Set<string>();
  const add = (value: unknown) => {
    const text = plainText(value);
    if (text === '') return;
    aliases.add(text);
    const normalized = normalizeStopId(text);
    if (normalized !== '') aliases.add(normalized);
  };
  for (const value of Array.isArray(stopIds) ? stopIds : []) {
    const stopId = plainText(value);
    if (stopId === '') continue;
    add(stopId);
    add(stopMap.get(stopId)?.stop_code);
    for (const alias of saeivStopAliasesByGtfsStopId.get(normalizeStopId(stopId)) ?? []) add(alias);
  }
  return [...aliases];
}

/** The views of the distinct SAEIV stop records of a timetable stop, found under its precise aliases, in alias order. */
function stopViewsForGtfsStopId(core: ModelCore, stopId: string): SaeivStopView[] {
  const { saeivStopsById } = core.app;
  if (saeivStopsById.size === 0 || stopId === '') return [];
  const views = saeivStopViews(core);
  const found: SaeivStopView[] = [];
  const seen = new Set<SaeivRecord>();
  const identities = new Set<string>();
  for (const alias of getPreciseStopAliasesForEquipment(core, [stopId])) {
    const record = saeivStopsById.get(alias) ?? saeivStopsById.get(normalizeStopId(alias));
    if (record == null || seen.has(record)) continue;
    seen.add(record);
    const view = saeivStopView(views, record);
    if (identities.has(view.identity)) continue;
    identities.add(view.identity);
    found.push(view);
  }
  return found;
}

/** The distinct SAEIV stop records of a timetable stop, found under its precise aliases, in alias order. */
export function getSaeivStopRecordsForGtfsStopId(core: ModelCore, stopId: string): SaeivRecord[] {
  return stopViewsForGtfsStopId(core, plainText(stopId)).map((view) => view.record);
}

// Statuses of a timetable stop.

/** The timetable stop of an id: as written, else by its normalised form (the first stop of that form). */
function findTimetableStop(core: ModelCore, id: string): StopRecord | undefined {
  const { stopMap } = core.app;
  if (id === '') return undefined;
  const exact = stopMap.get(id);
  if (exact != null) return exact;
  const normalized = normalizeStopId(id);
  const direct = stopMap.get(normalized);
  if (direct != null) return direct;
  return rememberByKey(core.internal.stopsByNormalizedId, stopMap, stopsByNormalizedKey).get(normalized);
}

/** The first stop of each normalised map key. */
function stopsByNormalizedKey(stopMap: Map<string, StopRecord>): Map<string, StopRecord> {
  const byNormalized = new Map<string, StopRecord>();
  for (const [key, stop] of stopMap) {
    const form = normalizeStopId(key);
    if (form !== '' && !byNormalized.has(form)) byNormalized.set(form, stop);
  }
  return byNormalized;
}

/**
 * GTFS accessibility of a stop; a stop that leaves it open (0 or empty) inherits that of its
 * parent station when the timetable has it, as GTFS defines.
 */
function timetableWheelchairStatus(core: ModelCore, stop: StopRecord | undefined): YesNoStatus {
  if (stop == null) return null;
  const own = getGtfsWheelchairStatus(stop);
  if (own != null) return own;
  const parentId = plainText(stop.parent_station);
  const parent = parentId === '' || parentId === stop.stop_id ? undefined : core.app.stopMap.get(parentId);
  return parent == null ? null : getGtfsWheelchairStatus(parent);
}

function firstKnown(views: readonly SaeivStopView[], status: 'wheelchair' | 'platform'): YesNoStatus {
  for (const view of views) {
    const known = view[status];
    if (known != null) return known;
  }
  return null;
}

/** Accessibility of a timetable stop: the timetable's, else the first known among its SAEIV stop records. */
export function getWheelchairStatusForStopId(core: ModelCore, stopId: string): YesNoStatus {
  const id = plainText(stopId);
  return timetableWheelchairStatus(core, findTimetableStop(core, id)) ?? firstKnown(stopViewsForGtfsStopId(core, id), 'wheelchair');
}

/** Platform of a timetable stop: the timetable's, else the first known among its SAEIV stop records. */
export function getPlatformStatusForStopId(core: ModelCore, stopId: string): YesNoStatus {
  const id = plainText(stopId);
  return getGtfsPlatformStatus(findTimetableStop(core, id)) ?? firstKnown(stopViewsForGtfsStopId(core, id), 'platform');
}

interface StopStatuses {
  wheelchair: YesNoStatus;
  platform: YesNoStatus;
}

/** Both statuses of a stop, reading its SAEIV records once. */
function statusesOf(core: ModelCore, stopId: string): StopStatuses {
  const stop = findTimetableStop(core, stopId);
  let wheelchair = timetableWheelchairStatus(core, stop);
  let platform = getGtfsPlatformStatus(stop);
  if (wheelchair == null || platform == null) {
    const views = stopViewsForGtfsStopId(core, stopId);
    if (views.length > 0) {
      wheelchair ??= firstKnown(views, 'wheelchair');
      platform ??= firstKnown(views, 'platform');
    }
  }
  return { wheelchair, platform };
}

function distinctStopIds(stopIds: readonly unknown[] | null | undefined): string[] {
  const ids = new Set<string>();
  for (const value of Array.isArray(stopIds) ? stopIds : []) {
    const id = plainText(value);
    if (id !== '') ids.add(id);
  }
  return [...ids];
}

// Texts.

const SUMMARY_SEPARATOR = ' · ';

function accessibilitySummary(status: CombinedStatus): string {
  if (status === 'yes') return tr('network_model.accessible_pmr');
  if (status === 'mixed') return tr('network_model.pmr_variable');
  return '';
}

function platformSummary(status: CombinedStatus): string {
  if (status === 'yes') return tr('network_model.quai');
  if (status === 'no') return tr('network_model.quai_non');
  if (status === 'mixed') return tr('network_model.quai_variable');
  return '';
}

/**
 * The equipment of some stops in a few words: "Accessible PMR" or "PMR variable", then "quai",
 * "quai non" or "quai variable", joined by " · "; the empty text when nothing is known (an
 * inaccessible stop says nothing here: its picker label does).
 */
export function getStopFeatureSummary(core: ModelCore, stopIds: readonly unknown[] | null | undefined): string {
  const ids = distinctStopIds(stopIds);
  if (ids.length === 0) return '';
  const statuses = ids.map((id) => statusesOf(core, id));
  const parts = [
    accessibilitySummary(combineStatuses(statuses.map((each) => each.wheelchair))),
    platformSummary(combineStatuses(statuses.map((each) => each.platform))),
  ].filter((part) => part !== '');
  return parts.join(SUMMARY_SEPARATOR);
}

/** The summary of one stop; the empty text without an id. */
export function getStopFeatureSummaryForStopId(core: ModelCore, stopId: unknown): string {
  const id = plainText(stopId);
  return id === '' ? '' : getStopFeatureSummary(core, [id]);
}

/** The summary of a stop group's quays (else its representative stop, else the group id as a stop); empty without an id. */
export function getStopFeatureSummaryForGroup(core: ModelCore, groupId: string): string {
  const id = plainText(groupId);
  if (id === '') return '';
  const { stopGroupMembers, representativeStopIdByGroup } = core.app;
  const members = stopGroupMembers.get(id);
  if (Array.isArray(members) && members.length > 0) return getStopFeatureSummary(core, members);
  return getStopFeatureSummary(core, [representativeStopIdByGroup.get(id) || id]);
}

/** A stop as a picker lists it: its name (given, else the timetable's, else its id, else "Arrêt"), then " — " and its summary when there is one. */
export function getStopOptionLabel(core: ModelCore, stopId?: unknown, name?: unknown): string {
  const id = plainText(stopId);
  const label = plainText(name) || plainText(id === '' ? undefined : core.app.stopMap.get(id)?.stop_name) || id || tr('selection.arret');
  if (id === '') return label;
  const summary = getStopFeatureSummary(core, [id]);
  return summary === '' ? label : `${label} — ${summary}`;
}

/** The accessibility label of some stops, from which statuses occur among them. */
function accessibilityLabel(core: ModelCore, stopIds: readonly string[]): string {
  let yes = false;
  let no = false;
  let unknown = false;
  for (const id of distinctStopIds(stopIds)) {
    const status = getWheelchairStatusForStopId(core, id);
    if (status === 'yes') yes = true;
    else if (status === 'no') no = true;
    else unknown = true;
  }
  if (yes && no) return tr('network_model.accessibilite_pmr_variable_selon');
  if (unknown && yes) return tr('network_model.accessibilite_pmr_confirmee_pour');
  if (unknown && no) return tr('network_model.quais_non_accessibles_pmr');
  if (yes) return tr('network_model.accessible_pmr');
  if (no) return tr('network_model.non_accessible_pmr');
  return tr('network_model.accessibilite_pmr_non_renseignee');
}

/** "Accessible PMR", "Non accessible PMR" or "Accessibilité PMR non renseignée" for one stop; empty without an id. */
export function getStopAccessibilityLabel(core: ModelCore, stopId: unknown): string {
  const id = plainText(stopId);
  return id === '' ? '' : accessibilityLabel(core, [id]);
}

/** The accessibility label of every quay of a place (the group and the groups of the same name); empty without an id. */
export function getGroupAccessibilityLabel(core: ModelCore, groupId: string): string {
  const id = plainText(groupId);
  return id === '' ? '' : accessibilityLabel(core, getSelectedStopIdsForCurrentContext(core, { groupId: id }));
}
