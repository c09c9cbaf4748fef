/**
 * The vehicles of the demo feeds: the application's fleet table, read once, and the day's rota
 * that puts them on trips. Every vehicle number the feeds publish is a number of that table, a
 * tram (Citadis) on rail lines and a bus on the others; a vehicle runs one trip at a time.
 */
import { FLEET_TABLE_TEXT } from '../../src/resources/fleetTable';
import { normalizeVehicleNumber, textWithPlainSpaces } from '../../src/model/normalize';
import { isVehicleFleetLine } from '../../src/vehicles/fleet';
import { Random } from './random';

export type VehicleKind = 'tram' | 'bus';

export interface FleetVehicle {
  /** Position in the fleet table. */
  index: number;
  /** Fleet number (3 to 6 digits). */
  number: string;
  brand: string;
  model: string;
  kind: VehicleKind;
  /** The kind as the operator's vehicle dataset writes it. */
  saeivType: 'BUS' | 'TRAM_LONG' | 'TRAM_COURT';
  /** Record id of the vehicle in the operator's vehicle dataset. */
  gid: number;
}

/** On-demand minibuses for riders with reduced mobility do not run line services. */
const ON_DEMAND_MODEL = /\bTPMR\b/i;
const TRAM_MODEL = /citadis/i;
const SHORT_TRAM_MODEL = /citadis\s+302/i;

/** The line-service vehicles of a fleet table text (three lines each: number, make, model). */
export function readFleetTable(text: string = FLEET_TABLE_TEXT): FleetVehicle[] {
  const lines = text.split('\n').map((line) => textWithPlainSpaces(line));
  const vehicles: FleetVehicle[] = [];
  const seen = new Set<string>();
  lines.forEach((line, at) => {
    if (!isVehicleFleetLine(line)) return;
    const brand = lines[at + 1] ?? '';
    const model = lines[at + 2] ?? '';
    if (brand === '' || model === '' || isVehicleFleetLine(brand) || isVehicleFleetLine(model)) return;
    const number = normalizeVehicleNumber(line);
    if (number === '' || seen.has(number) || ON_DEMAND_MODEL.test(model)) return;
    seen.add(number);
    const tram = TRAM_MODEL.test(model);
    vehicles.push({
      index: vehicles.length,
      number,
      brand,
      model,
      kind: tram ? 'tram' : 'bus',
      saeivType: tram ? (SHORT_TRAM_MODEL.test(model) ? 'TRAM_COURT' : 'TRAM_LONG') : 'BUS',
      gid: 100001 + vehicles.length,
    });
  });
  return vehicles;
}

let defaultFleet: FleetVehicle[] | null = null;

/** The application's own fleet table, read on first use. */
export function applicationFleet(): FleetVehicle[] {
  if (defaultFleet == null) defaultFleet = readFleetTable();
  return defaultFleet;
}

/** One trip to staff: its kind of vehicle and the span it needs one for, in GTFS seconds. */
export interface RotaTrip {
  kind: VehicleKind | null;
  /** From when the vehicle must stand at the first stop. */
  from: number;
  /** Until when the vehicle may still be on the trip (its latest possible end). */
  until: number;
}

/**
 * The vehicle of each trip (an index into `fleet`, or -1): trips in order of start take the
 * vehicle of their kind that has been free longest, in a seeded order, so each vehicle chains
 * trips through the day and never runs two at once. Trips left when every vehicle is busy run
 * without a known vehicle.
 */
export function buildRota(trips: readonly RotaTrip[], fleet: readonly FleetVehicle[], seed: number, ymd: string): Int32Array {
  const rota = new Int32Array(trips.length).fill(-1);
  const random = Random.keyed(seed, ymd, 'rota');
  for (const kind of ['tram', 'bus'] as const) {
    const order = random.shuffled(fleet.filter((vehicle) => vehicle.kind === kind));
    if (order.length === 0) continue;
    // Free vehicles, by the time they became free then by their place in the seeded order.
    const freeAt = order.map(() => Number.NEGATIVE_INFINITY);
    const heap = new MinHeap((a: number, b: number) => (freeAt[a] as number) - (freeAt[b] as number) || a - b);
    order.forEach((_, slot) => heap.push(slot));
    const wanted = trips
      .map((trip, index) => ({ trip, index }))
      .filter(({ trip }) => trip.kind === kind)
      .sort((a, b) => a.trip.from - b.trip.from || a.index - b.index);
    for (const { trip, index } of wanted) {
      const slot = heap.peek();
      if (slot == null || (freeAt[slot] as number) > trip.from) continue;
      heap.pop();
      rota[index] = (order[slot] as FleetVehicle).index;
      freeAt[slot] = trip.until;
      heap.push(slot);
    }
  }
  return rota;
}

/** A binary heap of numbers under a comparison. */
class MinHeap {
  private readonly items: number[] = [];

  constructor(private readonly compare: (a: number, b: number) => number) {}

  push(item: number): void {
    const { items } = this;
    items.push(item);
    let at = items.length - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.compare(items[at] as number, items[parent] as number) >= 0) break;
      [items[at], items[parent]] = [items[parent] as number, items[at] as number];
      at = parent;
    }
  }

  peek(): number | undefined {
    return this.items[0];
  }

  pop(): number | undefined {
    const { items } = this;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last !== undefined) {
      items[0] = last;
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        const right = left + 1;
        let least = at;
        if (left < items.length && this.compare(items[left] as number, items[least] as number) < 0) least = left;
        if (right < items.length && this.compare(items[right] as number, items[least] as number) < 0) least = right;
        if (least === at) break;
        [items[at], items[least]] = [items[least] as number, items[at] as number];
        at = least;
      }
    }
    return top;
  }
}
