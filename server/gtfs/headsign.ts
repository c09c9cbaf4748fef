/**
 * Headsigns as riders read them. Some feeds write the line's own number before the destination
 * ("C4 | ZA Saint-Sulpice"); the application already shows the line in its badge, so the
 * number is cut and the destination kept ("ZA Saint-Sulpice").
 */

/** The separators a feed puts between the line's number and the destination. */
const SEPARATOR = /^\s*[|:>-]\s*/;

/**
 * The headsign without a leading route short name and separator (" | ", " - ", " : ", " > ",
 * spaces optional). Any other headsign is returned as it is: one that only starts with the same
 * letters ("Cesson" on line "C"), one equal to the short name, and one that would be left empty.
 */
export function headsignWithoutLine(headsign: string, routeShortName: string | undefined): string {
  const line = routeShortName?.trim() ?? '';
  if (line === '' || !headsign.startsWith(line)) return headsign;
  const separator = SEPARATOR.exec(headsign.slice(line.length));
  if (separator == null) return headsign;
  const rest = headsign.slice(line.length + separator[0].length).trim();
  return rest === '' ? headsign : rest;
}
