/**
 * What the traffic dialog lists: each disruption once. The alerts feed and the operator's notices
 * often publish the same text; the dialog shows it once, from the record that says the most.
 */
import { getAlertBody, getAlertLink, getAlertTitle, type AlertRecord } from '../../alerts/alerts';
import { normalizeForSearch } from '../../model/normalize';
import { scalarText } from '../../core/text';

/** The text two records are compared by: the body (else the title), accents, case and spacing folded. */
function disruptionText(alert: AlertRecord): string {
  return normalizeForSearch(getAlertBody(alert) || getAlertTitle(alert)).replace(/\s+/g, ' ');
}

/** How much a record tells: its title, period and link, then the length of its body. */
function richness(alert: AlertRecord): [number, number] {
  const parts = [getAlertTitle(alert), scalarText(alert.formattedActiveRange).trim(), getAlertLink(alert) ?? ''];
  return [parts.filter((part) => part !== '').length, getAlertBody(alert).length];
}

function richer(candidate: AlertRecord, kept: AlertRecord): boolean {
  const [parts, length] = richness(candidate);
  const [keptParts, keptLength] = richness(kept);
  return parts > keptParts || (parts === keptParts && length > keptLength);
}

/**
 * The alerts with one record per disruption text, at the place of its first record, that record
 * replaced by a later one that tells more. Records without any text are all kept.
 */
export function distinctDisruptions(alerts: readonly AlertRecord[]): AlertRecord[] {
  const kept: AlertRecord[] = [];
  const indexByText = new Map<string, number>();
  for (const alert of alerts) {
    const text = disruptionText(alert);
    const index = text === '' ? undefined : indexByText.get(text);
    if (index == null) {
      if (text !== '') indexByText.set(text, kept.length);
      kept.push(alert);
    } else if (richer(alert, kept[index]!)) {
      kept[index] = alert;
    }
  }
  return kept;
}
