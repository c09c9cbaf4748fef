/**
 * Alert records for tests and benchmarks, written as the network's alerts feed writes them:
 *
 *   alertRecord({ title: 'Tram A interrompu', routes: [routeRef('A')], stops: [stopRef('QUIN', 'Quinconces')] })
 *   tripStops('Quinconces', 'Victoire|Place de la Victoire')   // "name|alias"
 *
 * Members left out are absent from the record; `null` in `from`/`to` leaves the bound out.
 */
import type { AlertRecord } from '../alerts/alerts';
import type { TripStop } from '../alerts/ruleCompiler';

export interface AlertOptions {
  id?: string;
  title?: string;
  description?: string;
  longDescription?: string;
  formattedActiveRange?: string;
  /** `activeFrom` (any text, also unreadable ones). */
  from?: string;
  /** `activeTo` (exclusive). */
  to?: string;
  effect?: string;
  routes?: unknown;
  stops?: unknown;
  agencies?: unknown;
  trips?: unknown;
  url?: string;
  link?: string;
  /** Further members written as they are (mistyped ones included). */
  extra?: Record<string, unknown>;
}

let alertCount = 0;

/** An alert record; its `id` defaults to a new "alert-N". */
export function alertRecord(options: AlertOptions = {}): AlertRecord {
  alertCount += 1;
  const record: Record<string, unknown> = { id: options.id ?? `alert-${alertCount}` };
  const members: [keyof AlertOptions, string][] = [
    ['title', 'title'],
    ['description', 'description'],
    ['longDescription', 'longDescription'],
    ['formattedActiveRange', 'formattedActiveRange'],
    ['from', 'activeFrom'],
    ['to', 'activeTo'],
    ['effect', 'effect'],
    ['routes', 'routes'],
    ['stops', 'stops'],
    ['agencies', 'agencies'],
    ['trips', 'trips'],
    ['url', 'url'],
    ['link', 'link'],
  ];
  for (const [option, member] of members) {
    if (options[option] !== undefined) record[member] = options[option];
  }
  return { ...record, ...options.extra };
}

/** An entry of an alert's `routes`: by id, with a short name when given. */
export function routeRef(id: string | null, shortName?: string): Record<string, string> {
  const entry: Record<string, string> = {};
  if (id != null) entry.id = id;
  if (shortName != null) entry.shortName = shortName;
  return entry;
}

/** An entry of an alert's `stops`. */
export function stopRef(id: string | null, name?: string): Record<string, string> {
  const entry: Record<string, string> = {};
  if (id != null) entry.id = id;
  if (name != null) entry.name = name;
  return entry;
}

/** An entry of an alert's `trips`. */
export function tripRef(id: string): Record<string, string> {
  return { id };
}

/** A trip's stop list from names ("Name" or "Name|Alias"); ids are S0, S1, … in order. */
export function tripStops(...names: string[]): TripStop[] {
  return names.map((written, position) => {
    const [name = '', ...aliases] = written.split('|');
    return { id: `S${position}`, name, aliases };
  });
}
