/**
 * The shell's fixed choices: the tabs, and the choice lists and initial state of the
 * journey form that the network screen uses. Pure: no React, no platform.
 */
import { tr, trCount, type MessageKey } from '../core/messages';
import { formatTime } from '../core/paris';
import { EMPTY_SELECTION, type Selection } from '../model/selection';
import type { ChoiceItem } from './kit/choiceFilter';
import type { SearchMode } from '../planner/records';

export type TabId = 'home' | 'line' | 'stop' | 'vehicle' | 'history';

export interface TabItem {
  id: TabId;
  label: string;
}

const TAB_LABEL_KEYS: readonly (readonly [TabId, MessageKey])[] = [
  ['home', 'home.accueil'],
  ['line', 'App.par_ligne'],
  ['stop', 'App.par_arret'],
  ['vehicle', 'App.vehicules'],
  ['history', 'App.historique'],
];

/** The tabs, in their order. */
export function tabItems(): TabItem[] {
  return TAB_LABEL_KEYS.map(([id, key]) => ({ id, label: tr(key) }));
}

export function isTabId(value: string): value is TabId {
  return TAB_LABEL_KEYS.some(([id]) => id === value);
}

const MODE_LABEL_KEYS: readonly (readonly [SearchMode, MessageKey])[] = [
  ['next', 'App.prochain_depart'],
  ['depart_after', 'App.depart_partir'],
  ['arrive_by', 'App.arrivee_avant'],
];

/** Choices of "Horaire recherché". */
export function journeyModeChoices(): ChoiceItem[] {
  return MODE_LABEL_KEYS.map(([id, key]) => ({ id, label: tr(key) }));
}

/** Choices of the maximum number of transfers: 1 to 3, labelled with their digits. */
export function maxTransferChoices(): ChoiceItem[] {
  return [1, 2, 3].map((count) => ({ id: String(count), label: String(count) }));
}

/** Choices of the minimum wait between two lines: 0 to 30 whole minutes. */
export function bufferChoices(): ChoiceItem[] {
  return Array.from({ length: 31 }, (_, minutes) => ({
    id: String(minutes),
    label: trCount(minutes, 'common.minutes_one', 'common.minutes_many'),
  }));
}

export interface JourneyForm {
  origin: Selection;
  destination: Selection;
  /** Alighting stop on the same line; "" for none. */
  arrival: string;
  /** HH:MM, Paris time. */
  time: string;
  mode: SearchMode;
  maxTransfers: number;
  /** Minimum wait between two lines, in minutes. */
  buffer: number;
}

/** A fresh journey form, its time the current Paris time. */
export function initialJourneyForm(now: number = Date.now()): JourneyForm {
  return {
    origin: EMPTY_SELECTION,
    destination: EMPTY_SELECTION,
    arrival: '',
    time: formatTime(now),
    mode: 'next',
    maxTransfers: 2,
    buffer: 4,
  };
}

/**
 * Below this width (over the font scale) per tab, the tabs' labels no longer fit side by side:
 * each tab is as wide as its label (14 units, two-word labels on two lines when needed) with 4
 * of padding either side, and the longest one-word label, "Historique", needs about 70.
 */
const TAB_MIN_WIDTH = 72;

/**
 * The tab bar scrolls when the content width (at most 800) over the font scale leaves less than
 * 72 per tab: below 360 for the five tabs.
 */
export function tabBarScrollable(windowWidth: number, fontScale: number, tabCount = TAB_LABEL_KEYS.length): boolean {
  return Math.min(windowWidth, 800) / fontScale < TAB_MIN_WIDTH * tabCount;
}

/** The tab bar grows with the font scale: 64, plus 20 per unit of scale above 1. */
export function tabBarHeight(fontScale: number): number {
  return 64 + Math.max(0, fontScale - 1) * 20;
}

/** The service date to keep: the current one while it is among the service days, else the first (today). */
export function validServiceDate(current: string, dayIds: readonly string[]): string {
  return dayIds.includes(current) ? current : (dayIds[0] ?? current);
}
