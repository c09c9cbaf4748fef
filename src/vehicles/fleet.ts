/**
 * Fleet table and vehicle identity: how a vehicle number, however a feed writes it, is turned
 * into lookup keys; the fleet table loaded into the model's private maps; the make, model and
 * kind of a vehicle; the one-line description shown on cards and dialogs; and the operator's
 * (SAEIV) vehicle record of a fleet number.
 */
import { tr } from '../core/messages';
import { fleetReplaced } from '../model/caches';
import { normalizeForSearch, normalizeVehicleNumber, textWithPlainSpaces } from '../model/normalize';
import type { FleetDetails, ModelCore } from '../model/state';
import { findSaeivVehicleView } from './vehicleRecords';
import { stringifiedOrEmpty } from '../core/text';

export { findSaeivRecordByVehicleNumber, formatVehicleType, getSaeivVehicleNumber } from './vehicleRecords';

/** One number, an optional capital letter glued to 3 to 6 digits; several joined by slashes. */
const FLEET_LINE = /^[A-Z]?\d{3,6}(?:\s*\/\s*[A-Z]?\d{3,6})*$/;
const LETTER_AND_DIGITS = /^[A-Za-z](\d{3,6})$/;
const WHITESPACE = /\s+/g;

/** Whether a line of the fleet table is a number line ("1526", "T1526", "1526 / 1527"). */
export function isVehicleFleetLine(line: unknown): boolean {
  return FLEET_LINE.test(textWithPlainSpaces(line));
}

/**
 * The keys under which a written number is looked up, distinct and in order: each
 * slash-separated part without its spaces, the digits of a part that is one letter and digits,
 * then the fleet number of the whole text. "T 2501 / 2502" gives T2501, 2501, 2502.
 */
export function getVehicleLookupKeys(text: unknown): string[] {
  const keys = new Set<string>();
  const written = stringifiedOrEmpty(text);
  for (const part of textWithPlainSpaces(written).split('/')) {
    const key = part.replace(WHITESPACE, '');
    if (key === '') continue;
    keys.add(key);
    const digits = LETTER_AND_DIGITS.exec(key)?.[1];
    if (digits != null) keys.add(digits);
  }
  const fleetNumber = normalizeVehicleNumber(written);
  if (fleetNumber !== '') keys.add(fleetNumber);
  return [...keys];
}

/**
 * Replaces the model's fleet maps with the vehicles of a fleet table text. Every number line
 * followed by a non-empty make line and a non-empty model line is one vehicle, entered under
 * each of its lookup keys (a key shared by two vehicles goes to the later one). Anything else
 * (headers, blank lines, a vehicle whose make or model is missing) is skipped: a number line in
 * the make or model place means the entry lost lines, so it is not taken, and the number that
 * follows is read as a vehicle of its own. Never throws.
 */
export function loadVehicleBrandModelMapFromText(core: ModelCore, text: string): void {
  const { vehicleBrandModelByKey, vehicleDetailsByKey } = core.internal;
  vehicleBrandModelByKey.clear();
  vehicleDetailsByKey.clear();
  fleetReplaced(core);
  // Callers outside the type checker may hand anything: only a text is read.
  if (typeof text !== 'string') return;
  const lines = text.split('\n').map(textWithPlainSpaces);
  lines.forEach((fleetNumber, index) => {
    if (!isVehicleFleetLine(fleetNumber)) return;
    const brand = lines[index + 1] ?? '';
    const model = lines[index + 2] ?? '';
    if (brand === '' || model === '' || isVehicleFleetLine(brand) || isVehicleFleetLine(model)) return;
    const details: FleetDetails = { fleetNumber, brand, model };
    const brandModel = `${brand} ${model}`;
    for (const key of getVehicleLookupKeys(fleetNumber)) {
      vehicleBrandModelByKey.set(key, brandModel);
      vehicleDetailsByKey.set(key, details);
    }
  });
}

function firstEntry<T>(map: Map<string, T>, number: unknown): T | undefined {
  for (const key of getVehicleLookupKeys(number)) {
    const entry = map.get(key);
    if (entry !== undefined) return entry;
  }
  return undefined;
}

/** Make and model of a vehicle ("MAN Lion’s City A21 GNV"), or the empty text when the table does not know it. */
export function getVehicleBrandModel(core: ModelCore, number: unknown): string {
  return firstEntry(core.internal.vehicleBrandModelByKey, number) ?? '';
}

/** The fleet table's entry of a vehicle, or null. */
export function getVehicleDetails(core: ModelCore, number: unknown): FleetDetails | null {
  return firstEntry(core.internal.vehicleDetailsByKey, number) ?? null;
}

const LONG_TRAM_MODEL = /\bcitadis\s+402\b/;
const SHORT_TRAM_MODEL = /\bcitadis\s+302\b/;
/**
 * Beginnings of bus makes, accents removed and lower-cased. The fleet's VDL, Otokar, Dietrich
 * and Fiat vehicles are buses too.
 */
const BUS_MAKE_PREFIXES = [
  'heuliez',
  'man',
  'iveco',
  'irisbus',
  'mercedes',
  'volvo',
  'solaris',
  'scania',
  'van hool',
  'setra',
  'hess',
  'evobus',
  'evo bus',
  'vdl',
  'otokar',
  'dietrich',
  'fiat',
];

function kindFromFleetTable(core: ModelCore, number: string): string | null {
  const details = getVehicleDetails(core, number);
  if (details == null) return null;
  const model = normalizeForSearch(details.model);
  if (LONG_TRAM_MODEL.test(model)) return tr('history_screen.tram_long');
  if (SHORT_TRAM_MODEL.test(model)) return tr('history_screen.tram_court');
  const brand = normalizeForSearch(details.brand);
  if (BUS_MAKE_PREFIXES.some((prefix) => brand.startsWith(prefix))) return tr('history_screen.bus');
  return null;
}

/**
 * The kind of a vehicle: the known type when there is one, else what the operator's record
 * declares, else what the fleet table tells from the make and model, else "Indisponible".
 */
export function resolveVehicleType(core: ModelCore, number: unknown, knownType: unknown = ''): string {
  const unavailable = tr('results.indisponible');
  const known = stringifiedOrEmpty(knownType).trim();
  if (known !== '' && known !== unavailable) return known;
  const declared = findSaeivVehicleView(core, number)?.type;
  if (declared != null && declared !== unavailable) return declared;
  const written = stringifiedOrEmpty(number);
  return kindFromFleetTable(core, written) ?? unavailable;
}

/**
 * The one-line description of a vehicle: "Tram long N°2501 (Alstom Citadis 402)",
 * "Véhicule N°9999" when its kind is unknown, the kind alone without a number, "—" with neither.
 */
export function formatVehicleDisplay(core: ModelCore, label: unknown, typeText: unknown = ''): string {
  const unavailable = tr('results.indisponible');
  const written = stringifiedOrEmpty(label).trim();
  const number = written === unavailable ? '' : written;
  const resolved = resolveVehicleType(core, number, typeText);
  const kind = resolved === unavailable ? '' : resolved;
  const brandModel = number === '' ? '' : getVehicleBrandModel(core, number);
  const suffix = brandModel === '' ? '' : ` (${brandModel})`;
  if (number !== '' && kind !== '') return `${kind} N°${number}${suffix}`;
  if (number !== '') return tr('network_model.vehicule', number, suffix);
  if (kind !== '') return kind;
  return '—';
}
