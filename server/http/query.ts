/** Parsing of the static-data request and of the request headers the server reads. */
import { isRealDateYmd } from '../gtfs/dates';
import { PAYLOAD_FORMAT } from '../../src/core/endpoints';

export type StaticDataQuery = { ok: true; dateYmd: string } | { ok: false; error: string };

/**
 * The date of a static-data request, from its query text (without "?"): exactly one `date`,
 * eight digits naming a real calendar date, and a `format` that is absent or "mobile-v1".
 */
export function parseStaticDataQuery(search: string): StaticDataQuery {
  const params = new URLSearchParams(search);
  const dates = params.getAll('date');
  if (dates.length !== 1) return { ok: false, error: 'exactly one date=YYYYMMDD is required' };
  const date = dates[0] as string;
  if (!isRealDateYmd(date)) return { ok: false, error: 'date must be a real calendar date written YYYYMMDD' };
  const formats = params.getAll('format');
  if (formats.length > 1 || (formats.length === 1 && formats[0] !== PAYLOAD_FORMAT)) {
    return { ok: false, error: `format must be "${PAYLOAD_FORMAT}"` };
  }
  return { ok: true, dateYmd: date };
}

/**
 * Whether an Accept-Encoding header admits a content coding: the coding (for gzip, also its
 * alias x-gzip) or "*" listed with a q that is not 0.
 */
export function acceptsEncoding(header: string | string[] | undefined, coding: 'gzip' | 'br'): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let named: boolean | null = null;
  let star: boolean | null = null;
  for (const part of text.split(',')) {
    const [listed = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const admitted = q == null || Number(q.slice(2)) > 0;
    if (listed === coding || (coding === 'gzip' && listed === 'x-gzip')) named = admitted;
    else if (listed === '*') star = admitted;
  }
  return named ?? star ?? false;
}

/** Whether an Accept-Encoding header admits gzip (a "gzip" or "*" coding whose q is not 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return acceptsEncoding(header, 'gzip');
}

/** Path and query text of a request target, split at the first "?" (never read as an address). */
export function splitTarget(target: string | undefined): { pathname: string; search: string } {
  const text = target ?? '/';
  const cut = text.indexOf('?');
  return cut < 0 ? { pathname: text, search: '' } : { pathname: text.slice(0, cut), search: text.slice(cut + 1) };
}

/**
 * Whether an If-None-Match header matches the entity tag (`"…"`): "*", or one of its listed
 * tags, compared weakly (a W/ prefix is ignored), as a conditional GET compares them.
 */
export function matchesEntityTag(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.trim() === '') return false;
  if (text.trim() === '*') return true;
  const wanted = etag.replace(/^W\//, '');
  return (text.match(/(?:W\/)?"[^"]*"/g) ?? []).some((tag) => tag.replace(/^W\//, '') === wanted);
}
