/*
 * Builds a small timetable for one day and checks how saved stops and lines are read against it,
 * first one at a time through describeSaved, then as the pair of last selections through
 * restoreSelections. The same network comes in a normal and a "works" variant, and the saved
 * constants are chosen to miss at different points: the stop, the line, the direction, or the stop
 * on that direction.
 */
import type { NetworkModel } from '../../model/networkModel';
import { BORDEAUX, metersFrom, testNetwork } from '../../testing/network';
import type { HomeRecord, SavedSelection } from './homeRecords';
import { restoreSelections } from './restoreSelection';
import { describeSaved } from './savedOnDay';

/** Tram A from Gare to Stade every day; on the "works" day it stops short of Stade and bus 5 does not run. */
function dayModel(works = false): NetworkModel {
  const net = testNetwork();
  net.place('GARE', 'Gare', { at: BORDEAUX }).place('HALLE', 'Halle', { at: metersFrom(BORDEAUX, 500) });
  if (!works) net.place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) });
  net
    .line('A', { type: 0, long: 'Tram A' })
    .direction({ key: 'out', directionId: 0, headsign: works ? 'Halle' : 'Stade' })
    .trips(works ? ['GARE_A', 'HALLE_A'] : ['GARE_A', 'HALLE_A', 'STADE_A'], { first: '08:00', count: 3 });
  // On the works day route 5 is never added, so BUS_5 misses at the line itself although the Gare
  // group is still placed.
  if (!works) net.line('5').direction({ key: 'east', directionId: 0, headsign: 'Stade' }).trips(['GARE_B', 'STADE_B'], { first: '08:03' });
  return net.model();
}

const GARE: SavedSelection = { kind: 'stop', groupId: 'GARE' };
const STADE: SavedSelection = { kind: 'stop', groupId: 'STADE', title: 'Stade' };
const A_AT_HALLE: SavedSelection = { kind: 'line', routeId: 'A', directionKey: 'out', stopId: 'HALLE_A' };
/**
 * The saved title matters on the works day: the stop's name is then taken from here instead of
 * from the timetable.
 */
const A_AT_STADE: SavedSelection = { kind: 'line', routeId: 'A', directionKey: 'out', stopId: 'STADE_A', title: 'Stade' };
const BUS_5: SavedSelection = { kind: 'line', routeId: '5', directionKey: 'east', stopId: 'GARE_B' };
/**
 * Route A is built with the single direction key "out", so "back" finds no direction even on the
 * normal day.
 */
const A_OTHER_WAY: SavedSelection = { kind: 'line', routeId: 'A', directionKey: 'back', stopId: 'HALLE_A' };

describe('a saved selection on a day of the timetable', () => {
  it.each([
    ['a stop of the day', GARE, false, true],
    ['a line, destination and stop of the day', A_AT_HALLE, false, true],
    ['a stop no longer served that day', STADE, true, false],
    ['a stop the line no longer reaches that day', A_AT_STADE, true, false],
    ['a line that does not run that day', BUS_5, true, false],
    ['a direction the line does not have', A_OTHER_WAY, false, false],
  ])('%s', (_case, saved, works, exists) => {
    expect(describeSaved(dayModel(works), saved).exists).toBe(exists);
  });

  it('is named by its stop and, for a line, its badge’s destination and the spoken line and destination', () => {
    const model = dayModel();
    expect(describeSaved(model, GARE)).toMatchObject({ title: 'Gare', detail: 'Toutes les lignes', spokenDetail: 'Toutes les lignes', lineText: 'Toutes les lignes', routeId: '' });
    // The detail leaves out the line because the badge shows it; the spoken form puts the badge
    // label "A" back in front. Only lineText uses the full name "Tram A".
    expect(describeSaved(model, A_AT_HALLE)).toMatchObject({ title: 'Halle', detail: 'Vers Stade', badgeLabel: 'A', spokenDetail: 'A Vers Stade', lineText: 'Tram A vers Stade', routeId: 'A' });
  });
});

describe('the selections a new timetable opens with', () => {
  // The constants are typed as the union of stop and line, so the casts narrow each one to the
  // kind its slot holds.
  const last: HomeRecord['last'] = { line: A_AT_STADE as HomeRecord['last']['line'], stop: STADE as HomeRecord['last']['stop'] };

  it('are the last ones when line, direction and stop exist that day', () => {
    // The saved titles do not come through: selectionOfSaved copies only the identifiers, and
    // toEqual would fail on an extra title.
    expect(restoreSelections(dayModel(), last)).toEqual({
      line: { routeId: 'A', directionKey: 'out', stopId: 'STADE_A' },
      stop: { groupId: 'STADE' },
      lineNotice: '',
      stopNotice: '',
    });
  });

  it('are empty, with a sentence saying why, when they no longer exist that day', () => {
    // The line sentence mixes two sources: "Stade" is the saved title, while "Halle" is the
    // destination direction "out" has on this day. Route and direction still exist; only the stop
    // is gone.
    expect(restoreSelections(dayModel(true), last)).toEqual({
      line: {},
      stop: {},
      lineNotice: 'Votre dernière sélection par ligne (Stade, Tram A vers Halle) n’existe pas à cette date.',
      stopNotice: 'Votre dernier arrêt (Stade) n’existe pas à cette date.',
    });
  });

  it('name a stop saved without its name by its identifier', () => {
    // With neither a group on this day nor a saved title, the name falls through to the groupId.
    expect(restoreSelections(dayModel(true), { line: null, stop: { kind: 'stop', groupId: 'STADE' } }).stopNotice).toBe(
      'Votre dernier arrêt (STADE) n’existe pas à cette date.',
    );
  });

  it('are empty and silent when nothing was kept', () => {
    expect(restoreSelections(dayModel(), { line: null, stop: null })).toEqual({ line: {}, stop: {}, lineNotice: '', stopNotice: '' });
  });
});
