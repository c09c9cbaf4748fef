/** The kit's tones (background and text colour) and the transport modes they go with. */
import { MODE_CLASS, type ModeClass, type TransitMode } from '../../timetable/routeTypes';

export type Tone = 'neutral' | 'blue' | 'teal' | 'violet' | 'amber' | 'red';

export interface ToneColors {
  background: string;
  text: string;
}

/** Background and text colour of tags, tiles and status boxes; every pair meets WCAG AA. */
export const tones: Readonly<Record<Tone, ToneColors>> = {
  neutral: { background: '#edf2f6', text: '#465c71' },
  blue: { background: '#e6f1ff', text: '#13549a' },
  teal: { background: '#ddf5ed', text: '#07584b' },
  violet: { background: '#efe7fb', text: '#58378a' },
  amber: { background: '#fff0d5', text: '#784407' },
  red: { background: '#fce9ed', text: '#932b38' },
};

/** The result of `transportIcon`: a mode of the route-type table (coaches count as buses), or "vehicle". */
export type TransportMode = Exclude<TransitMode, 'coach'> | 'vehicle';

/** The tone of each class of mode: rail violet, road blue, water teal, the rest neutral. */
const CLASS_TONES: Readonly<Record<ModeClass, Tone>> = {
  metro: 'violet',
  tram: 'violet',
  rail: 'violet',
  road: 'blue',
  boat: 'teal',
  other: 'neutral',
};

function toneOfMode(mode: TransportMode): Tone {
  return mode === 'vehicle' ? 'neutral' : CLASS_TONES[MODE_CLASS[mode]];
}

const TRANSPORT_MODES: readonly TransportMode[] = [
  'metro',
  'tram',
  'cableTram',
  'monorail',
  'rail',
  'funicular',
  'aerialLift',
  'bus',
  'trolleybus',
  'boat',
  'air',
  'taxi',
  'vehicle',
];

function byMode<T>(valueOf: (mode: TransportMode) => T): Readonly<Record<TransportMode, T>> {
  return Object.fromEntries(TRANSPORT_MODES.map((mode) => [mode, valueOf(mode)])) as Record<TransportMode, T>;
}

/** The tone that goes with each transport mode. */
export const modeTones: Readonly<Record<TransportMode, Tone>> = byMode(toneOfMode);

/** Badge background of a route without a usable colour of its own: the text colour of its mode's tone. */
export const modeBadgeColors: Readonly<Record<TransportMode, string>> = byMode((mode) => tones[toneOfMode(mode)].text);
