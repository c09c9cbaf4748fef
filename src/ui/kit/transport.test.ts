/*
 * Checks how a line or vehicle gets its transport mode, and how its badge gets a background and a
 * readable text colour. The tables feed literal names, route records and fleet details straight to
 * pure functions, so the cases share no state and can run in any order. Expected fallback
 * backgrounds are the text colours of the mode tones, so changing a tone used here means changing
 * these rows too. The shading cases measure their results with the same contrast function that the
 * code under test uses.
 */
import { BADGE_TEXT_CONTRAST, contrastRatio, relativeLuminance, routeBadgeColors, transportIcon } from './transport';

describe('transportIcon', () => {
  // Rows hold text, route, fleet and expected mode, and many pin the order of the decisions.
  // "Tram" with type 1 stays metro because that type returns before any word is read, while
  // "Navette fluviale" with type 3 becomes boat because bus is a mode that words may overrule.
  // Near misses guard the word edges: "tram_a" matches but "tramontane" does not, and "MAN Truck &
  // Bus" matches as a make but "Mandarin" does not.
  test.each([
    ['Tram long', null, null, 'tram'],
    ['Navette bat3 Lormont', null, null, 'boat'],
    ['Le Bat³', null, null, 'boat'],
    ['navette_fluviale rive droite', null, null, 'boat'],
    ['Navette-fluviale', null, null, 'boat'],
    ['Ferry', null, null, 'boat'],
    ['batobus', null, null, 'boat'],
    ['combat3x', null, null, 'vehicle'],
    ['tram_a', null, null, 'tram'],
    ['Tramway', null, null, 'tram'],
    ['Citadis 402', null, null, 'tram'],
    ['tramontane', null, null, 'vehicle'],
    ['Liane 1 bus', null, null, 'bus'],
    ['autobus', null, null, 'vehicle'],
    ['Tram et bus', null, null, 'tram'],
    ['', { route_type: 715 }, null, 'bus'],
    ['', { route_type: '700' }, null, 'bus'],
    ['', { route_type: 7000 }, null, 'vehicle'],
    ['', { route_type: 0 }, null, 'tram'],
    ['', { route_type: '3' }, null, 'bus'],
    ['', { route_type: 4 }, null, 'boat'],
    ['', { route_type: 906 }, null, 'tram'],
    ['', { route_type: 1200 }, null, 'boat'],
    ['', { route_type: 1700 }, { brand: 'MAN Truck & Bus', model: '' }, 'bus'],
    ['', { route_type: 1700 }, { brand: 'Mandarin', model: '' }, 'vehicle'],
    ['', { route_type: 1 }, null, 'metro'],
    ['Tram', { route_type: 1, route_long_name: 'Rennes (J.F. Kennedy) <> Rennes (La Poterie)' }, { brand: 'Alstom', model: 'Citadis 402' }, 'metro'],
    ['', { route_type: 401 }, null, 'metro'],
    ['', { route_type: 2 }, { brand: 'MAN Truck & Bus', model: '' }, 'rail'],
    ['', { route_type: 109 }, null, 'rail'],
    ['', { route_type: 5 }, null, 'cableTram'],
    ['', { route_type: 6 }, null, 'aerialLift'],
    ['', { route_type: 1302 }, null, 'aerialLift'],
    ['', { route_type: 7 }, null, 'funicular'],
    ['', { route_type: 1400 }, null, 'funicular'],
    ['Bus', { route_type: 11 }, null, 'trolleybus'],
    ['', { route_type: 800 }, null, 'trolleybus'],
    ['', { route_type: 12 }, null, 'monorail'],
    ['', { route_type: 405 }, null, 'monorail'],
    ['', { route_type: 204 }, null, 'bus'],
    ['', { route_type: 1100 }, null, 'air'],
    ['', { route_type: 1500 }, null, 'taxi'],
    ['Navette fluviale', { route_type: 3 }, null, 'boat'],
    ['', null, { brand: 'Heuliez GX 437', model: '' }, 'bus'],
    ['', null, { brand: 'EvoBus', model: '' }, 'bus'],
    ['', null, { brand: 'evo bus', model: '' }, 'bus'],
    ['', null, { brand: 'Van Hool', model: '' }, 'bus'],
    ['', null, { brand: 'Alstom', model: 'Citadis 402' }, 'tram'],
    ['', { route_long_name: 'Bat³ Stalingrad' }, null, 'boat'],
    ['', null, null, 'vehicle'],
    [null, undefined, undefined, 'vehicle'],
  ] as const)('%p with %p and %p gives %p', (text, route, fleet, mode) => {
    expect(transportIcon(text, route, fleet)).toBe(mode);
  });
});

describe('routeBadgeColors', () => {
  // A colour needs exactly six hexadecimal digits after trimming and dropping a leading "#", so
  // "FFD70" and "GGGGGG" fall back to the mode's colour.
  test.each([
    [{ route_color: 'FFD700' }, 'bus', '#FFD700', '#000000'],
    [{ route_color: '#00205B' }, 'bus', '#00205B', '#ffffff'],
    [{ route_color: ' ffffff ' }, 'tram', '#ffffff', '#000000'],
    [{ route_color: 'FFD70' }, 'tram', '#58378a', '#ffffff'],
    [{ route_color: 'GGGGGG' }, 'boat', '#07584b', '#ffffff'],
    [{}, 'vehicle', '#465c71', '#ffffff'],
    [null, 'bus', '#13549a', '#ffffff'],
  ] as const)('%p as %p is %p with %p text', (route, mode, background, text) => {
    expect(routeBadgeColors(route, mode)).toEqual({ background, text });
  });

  // Letter case shows which path ran: "#FFFFFF" is the route's own colour kept as written, whereas
  // the computed white is "#ffffff".
  test.each([
    // The line's own text colour, when it reads on its background, is kept as written.
    [{ route_color: '00205B', route_text_color: 'FFD700' }, 'bus', '#00205B', '#FFD700'],
    [{ route_color: '95C11E', route_text_color: '#1A171B' }, 'bus', '#95C11E', '#1A171B'],
    [{ route_color: '6F2282', route_text_color: 'FFFFFF' }, 'bus', '#6F2282', '#FFFFFF'],
    // A text colour that is no colour is ignored.
    [{ route_color: 'FFFFFF', route_text_color: 'red' }, 'bus', '#FFFFFF', '#000000'],
    [{ route_text_color: 'FFFFFF' }, 'bus', '#13549a', '#FFFFFF'],
  ] as const)('%p as %p is %p with %p text', (route, mode, background, text) => {
    expect(routeBadgeColors(route, mode)).toEqual({ background, text });
  });

  test.each([
    // A white metro badge with red text (4.3 : 1) keeps a red, only darker, that reads.
    ['FFFFFF', 'EE1D23', 'red'],
    // White on a light blue (3.7 : 1) would need to go most of the way: the black the luminance rule picks.
    ['008BD2', 'FFFFFF', 'black'],
    // Pale yellow on white is darkened too.
    ['FFFFFF', 'FFD700', 'yellow'],
  ] as const)('on %p, a text colour %p too faint to read is shaded until it reads', (route_color, route_text_color, kind) => {
    const { background, text } = routeBadgeColors({ route_color, route_text_color }, 'bus');
    // Confirms the row starts below 4.5; otherwise the colour would come back unchanged and no
    // shading would be tested.
    expect(contrastRatio(`#${route_text_color}`, background)).toBeLessThan(BADGE_TEXT_CONTRAST);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(BADGE_TEXT_CONTRAST);
    // The offsets 1, 3 and 5 skip the "#" and read one two-digit channel each.
    const [r, g, b] = [1, 3, 5].map((start) => parseInt(text.slice(start, start + 2), 16)) as [number, number, number];
    // Moving towards black scales the channels alike, so EE1D23 (238, 29, 35) keeps red near 6.8
    // times the next channel, apart from rounding.
    if (kind === 'red') expect(r).toBeGreaterThan(3 * Math.max(g, b));
    // Blue starts at 0 and stays there, so this fails if red or green drops to 0, as it would with
    // plain black.
    if (kind === 'yellow') expect(Math.min(r, g)).toBeGreaterThan(2 * b);
    // Halfway from white to black is a mid grey that is still too faint on 008BD2, so the search
    // ends above 0.5 and returns plain black.
    if (kind === 'black') expect(text).toBe('#000000');
    // No darker than it needs: the shade is still far from black for a colour close to readable.
    if (kind === 'red') expect(contrastRatio(text, background)).toBeLessThan(BADGE_TEXT_CONTRAST + 0.1);
  });

  test('luminance follows the sRGB formula at both ends and at the threshold side', () => {
    expect(relativeLuminance('#000000')).toBe(0);
    // The channel weights are summed in floating point, so white is compared closely rather than
    // exactly.
    expect(relativeLuminance('#ffffff')).toBeCloseTo(1, 10);
    // #767676 is the classic grey of 4.5:1 on white: (1 + 0.05) / (L + 0.05) ≈ 4.54.
    expect(1.05 / (relativeLuminance('#767676') + 0.05)).toBeCloseTo(4.54, 2);
  });
});
