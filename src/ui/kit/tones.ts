/** The kit's tones (background and text colour) and the transport modes they go with. */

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

/** The result of `transportIcon`. */
export type TransportMode = 'bus' | 'tram' | 'boat' | 'vehicle';

/** The tone that goes with each transport mode. */
export const modeTones: Readonly<Record<TransportMode, Tone>> = {
  bus: 'blue',
  tram: 'violet',
  boat: 'teal',
  vehicle: 'neutral',
};

/** Badge background of a route without a usable colour of its own. */
export const modeBadgeColors: Readonly<Record<TransportMode, string>> = {
  bus: '#13549a',
  tram: '#58378a',
  boat: '#07584b',
  vehicle: '#465c71',
};
