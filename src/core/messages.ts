/** Lookup of the French message catalog. */
import { messagesFr, type MessageKey } from '../resources/messages.fr';

export type { MessageKey };

/** Locale of every formatter built on the catalog's side. */
export const locale = 'fr-FR';

export const messages: Readonly<Record<string, string>> = messagesFr;

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * The catalog text of `key`, with "{0}", "{1}", … replaced by the arguments when at least one
 * is given (a missing or null argument gives the empty text). An unknown key is a programming
 * fault and throws.
 */
export function tr(key: MessageKey, ...args: unknown[]): string {
  const text: unknown = Object.prototype.hasOwnProperty.call(messages, key) ? messages[key] : undefined;
  if (typeof text !== 'string') throw new Error(`Missing message: ${key}`);
  if (args.length === 0) return text;
  return text.replace(PLACEHOLDER, (_match, index: string) => {
    const value = args[Number(index)];
    return value == null ? '' : String(value);
  });
}

/**
 * The key of the singular for 0 and 1 (and anything below 2), else the plural one: French says
 * "0 minute", "1 correspondance", "2 correspondances".
 */
export function countKey<K extends string>(count: number, one: K, many: K): K {
  return Math.abs(count) < 2 ? one : many;
}

/** `tr` of the singular or plural key, with the count as first argument. */
export function trCount(count: number, one: MessageKey, many: MessageKey, ...rest: unknown[]): string {
  return tr(countKey(count, one, many), count, ...rest);
}

/**
 * A pattern matching the whole text of a message whose one placeholder `{0}` stands for a whole
 * number: `messagePattern('network_model.retard_min')` matches "En retard de 3 min".
 */
export function messagePattern(key: MessageKey): RegExp {
  const [before = '', after = ''] = tr(key).split('{0}');
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escape(before)}\\d+${escape(after)}$`);
}
