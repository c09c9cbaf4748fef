/** The vehicle source of a prediction: what is known of the vehicle of a fleet number on a trip. */
import { BoundedMemo } from '../../core/memo';
import { tr } from '../../core/messages';
import { formatSaeivNextStop } from '../../saeiv/states';
import { findSaeivRecordByVehicleNumber, formatVehicleType, resolveVehicleType } from '../../vehicles/fleet';
import { formatLocalized, formatSpeed } from '../../vehicles/vehiclePositions';
import { normalizeVehicleNumber } from '../normalize';
import type { VehicleInfo } from '../predictionTypes';
import type { ModelCore } from '../state';

/**
 * Fleet numbers of the vehicle ids met: feeds write the same ids on every refresh. Process-wide:
 * a number depends on its written id alone.
 */
const vehicleNumbers = new BoundedMemo<string, string>(5000, normalizeVehicleNumber);

/** `normalizeVehicleNumber` of a feed's vehicle id, memoised per written id. */
export function vehicleNumberOf(value: unknown): string {
  if (value == null || value === '') return '';
  if (typeof value !== 'string') return normalizeVehicleNumber(value);
  return vehicleNumbers.get(value);
}

const UNAVAILABLE = tr('results.indisponible');

function unknownVehicle(): VehicleInfo {
  return {
    label: UNAVAILABLE,
    type: UNAVAILABLE,
    speed: UNAVAILABLE,
    nextStopLabel: UNAVAILABLE,
    localized: UNAVAILABLE,
    saeivRecord: null,
    courseRecord: null,
    courseState: '',
    disruptionState: '',
  };
}

/** A vehicle information record with every text "Indisponible" and no records. */
export function emptyVehicleInfo(): VehicleInfo {
  return unknownVehicle();
}

/**
 * What is known of the vehicle of a fleet number on a trip: the number and kind alone, or with
 * the operator's record, its speed, the next stop it announces on the trip and whether it is
 * located. Without a number, every text is "Indisponible".
 */
export function buildVehicleInfo(core: ModelCore, vehicleNumber: string, tripId: string): VehicleInfo {
  const info = unknownVehicle();
  if (vehicleNumber === '') return info;
  info.label = vehicleNumber;
  const record = findSaeivRecordByVehicleNumber(core, vehicleNumber);
  if (record == null) {
    info.type = resolveVehicleType(core, vehicleNumber);
    return info;
  }
  info.saeivRecord = record;
  info.type = resolveVehicleType(core, vehicleNumber, formatVehicleType(record));
  info.speed = formatSpeed(record);
  info.nextStopLabel = formatSaeivNextStop(core, record, tripId);
  info.localized = formatLocalized(record);
  return info;
}
