/**
 * The parts of a feed the server does not use, one log line per feature, so that an operator
 * knows what riders will not see: the files of the archive beside those it reads, grouped by
 * what they describe.
 */

const FEATURES: readonly { what: string; files: readonly string[] }[] = [
  { what: 'fares are not shown', files: ['fare_attributes.txt', 'fare_rules.txt', 'fare_media.txt', 'fare_products.txt', 'fare_leg_rules.txt', 'fare_leg_join_rules.txt', 'fare_transfer_rules.txt', 'rider_categories.txt', 'timeframes.txt', 'areas.txt', 'stop_areas.txt', 'networks.txt', 'route_networks.txt'] },
  { what: 'transfer rules are not used: the planner finds changes between nearby stops itself', files: ['transfers.txt'] },
  { what: 'pathways and levels inside stations are not used: a change within a station counts as a walk between its platforms', files: ['pathways.txt', 'levels.txt'] },
  { what: 'shapes are not used: the application draws no line on a map', files: ['shapes.txt'] },
  { what: 'booking rules of on-demand services are not shown', files: ['booking_rules.txt'] },
  { what: 'flexible service zones are not used: only trips calling at stops are offered', files: ['locations.geojson', 'location_groups.txt', 'location_group_stops.txt'] },
  { what: 'translations are not used: names are shown as the tables write them', files: ['translations.txt'] },
  { what: 'attributions are not shown', files: ['attributions.txt'] },
];

/** One line per feature the feed has and the server leaves out, then one per file it does not know. */
export function unusedFileNotes(others: readonly string[]): string[] {
  const present = new Set(others);
  const notes: string[] = [];
  const known = new Set<string>();
  for (const { what, files } of FEATURES) {
    files.forEach((file) => known.add(file));
    const found = files.filter((file) => present.has(file));
    if (found.length > 0) notes.push(`${found.join(', ')}: ${what}`);
  }
  for (const file of [...present].sort()) {
    if (!known.has(file) && !file.startsWith('.') && /\.(?:txt|geojson)$/.test(file)) notes.push(`${file}: not a GTFS file the server reads, left out`);
  }
  return notes;
}
