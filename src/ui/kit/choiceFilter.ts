/** The records of a choice list and its filter. Pure: no React, no platform. */
import { normalizeForSearch } from '../../model/normalize';

export interface ChoiceItem {
  id: string;
  label: string;
  /** Quiet second line of the row. */
  detail?: string;
  /** Text matched by the filter instead of the label. */
  search?: string;
  /** Match text already passed through the list's key function. */
  normalizedSearch?: string;
  /** Direction choices: a main direction. */
  main?: boolean;
  /** Direction choices: the keys of the directions the choice stands for. */
  members?: string[];
}

export type SearchKey = (text: string) => string;

/** The default key of a list: accents removed and lower-cased. */
export const foldForSearch: SearchKey = (text) => normalizeForSearch(text);

/** The text the filter matches an item against. */
export function matchTextOf(item: ChoiceItem, searchKey: SearchKey): string {
  if (item.normalizedSearch != null) return item.normalizedSearch;
  return searchKey(item.search ?? item.label);
}

/**
 * The items whose match text contains every word of the typed text (after the key function);
 * every item when the keyed text is empty. Order is kept.
 */
export function filterChoices<Item extends ChoiceItem>(items: readonly Item[], typed: string, searchKey: SearchKey = foldForSearch): Item[] {
  const keyed = searchKey(typed.trim()).trim();
  if (keyed === '') return [...items];
  const words = keyed.split(/\s+/);
  return items.filter((item) => {
    const text = matchTextOf(item, searchKey);
    return words.every((word) => text.includes(word));
  });
}

/** The spoken name of a row: its label and its detail joined by ". ". */
export function rowAccessibilityLabel(label: string, detail: string | undefined): string {
  return detail != null && detail !== '' ? `${label}. ${detail}` : label;
}
