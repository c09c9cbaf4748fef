/*
 * Checks how raw SAEIV course and vehicle records become status forms, wording, destinations and
 * next-stop names. Most cases are rows of a table: a record goes in, the returned text or flag is
 * compared. Records are either plain objects, which fix the exact field names and spellings being
 * read, or come from the shared fixture builders. Only the next-stop cases need a network model,
 * because they look up a trip's stop times; the others call plain functions of their arguments.
 */
import { tr } from '../core/messages';
import type { SaeivRecord } from '../model/liveTypes';
import { testNetwork } from '../testing/network';
import { saeivCourseFields, saeivVehicleFields } from '../testing/saeiv';
import type { TripRecord } from '../timetable/records';
import {
  cleanDirectionLabelPart,
  cleanSaeivVehicleDirectionCandidate,
  formatSaeivCourseState,
  formatSaeivNextStop,
  formatSaeivState,
  getSaeivVehicleDirectionLabel,
  isCanceledSaeivCourse,
  saeivCourseStatus,
} from './states';

/**
 * Expected texts come from the same message keys that the code under test uses, so these cases
 * check which message is chosen and not how it is worded.
 */
const canceled = tr('network_model.course_annulee_min');
const removed = tr('network_model.course_supprimee');
const notRun = tr('network_model.course_non_assuree');
const notStarted = tr('network_model.course_non_commencee');
const partial = tr('network_model.course_partielle');
const unavailable = tr('results.indisponible');

describe('course states', () => {
  // The key `ETAT_COURSE` is found because field names are also tried without regard to case. A
  // list is first joined by ", ", and the space after the comma then becomes "_", hence
  // "annulee,_partielle". A mixed run such as "  -  " collapses to a single "_".
  test.each<[Record<string, unknown>, string]>([
    [{ etat: 'Non assurée' }, 'non_assuree'],
    [{ ETAT_COURSE: '  Non-Commencée ' }, 'non_commencee'],
    [{ statut: ['Annulée', 'partielle'] }, 'annulee,_partielle'],
    [{ state: 'NON  -  EFFECTUEE' }, 'non_effectuee'],
    [{}, ''],
  ])('saeivCourseStatus(%p) = %p', (record, status) => {
    expect(saeivCourseStatus(record)).toBe(status);
  });

  // Cancellation is found by fragments of the status form, so "NON_EFFECTUE" and "non assurée"
  // both match whatever their ending. "NON_COMMENCE" shares only the "non_" and must stay
  // uncancelled: that course may still run.
  test.each<[string, boolean]>([
    ['ANNULEE', true],
    ['Supprimée', true],
    ['non assurée', true],
    ['NON_EFFECTUE', true],
    ['REALISE', false],
    ['NON_COMMENCE', false],
    ['', false],
  ])('a course in state %p is cancelled: %p', (etat, isCanceled) => {
    expect(isCanceledSaeivCourse({ etat })).toBe(isCanceled);
  });

  // Cancelled and not started exclude each other, with cancelled tested first, while partial is
  // decided separately and appended; so one course can give two texts. A partial status counts
  // only when it is the whole status, but the flag may be true, 1, "1" or "oui" in any case or
  // accentuation.
  test.each<[string, SaeivRecord | null, string]>([
    ['not run and partial', saeivCourseFields({ gid: 1, state: 'Non assurée', partial: 'oui' }), `${notRun} · ${partial}`],
    ['cancelled', saeivCourseFields({ gid: 1, state: 'ANNULEE' }), canceled],
    ['removed', saeivCourseFields({ gid: 1, state: 'SUPPRIMEE' }), removed],
    ['not started', saeivCourseFields({ gid: 1, state: 'NON_COMMENCE' }), notStarted],
    ['cancelled wins over not started', { etat: 'annulee non commencee' }, canceled],
    ['partial by status', saeivCourseFields({ gid: 1, state: 'partielle' }), partial],
    ['partial by the number 1', saeivCourseFields({ gid: 1, partial: 1 }), partial],
    ['partial by the text 1', saeivCourseFields({ gid: 1, partial: '1' }), partial],
    ['partial by true', { partial: true }, partial],
    ['partial by "Oui" with an accent-free form', { is_partial: ' OUÏ ' }, partial],
    ['not partial by "non"', saeivCourseFields({ gid: 1, partial: 'non' }), ''],
    ['not partial by 0', saeivCourseFields({ gid: 1, partial: 0 }), ''],
    ['a course run as planned', saeivCourseFields({ gid: 1 }), ''],
    ['no course', null, ''],
  ])('formatSaeivCourseState: %s', (_name, course, text) => {
    expect(formatSaeivCourseState(course)).toBe(text);
  });
});

describe('formatSaeivState', () => {
  // Halves round towards positive infinity, so the two signs differ: -90 s is -1.5 and gives 1 min
  // early, 90 s is 1.5 and gives 2 min late, and -30 s gives -0, which still equals 0 and reads as
  // on time. An empty delay must not pass through `Number`, which would make it 0 and therefore on
  // time. Without a delay, only a cancelled kind of state is worded; "AVANCE" and "RETARD" are
  // not.
  test.each<[string, SaeivRecord | null, string]>([
    ['90 s early rounds to 1 min early', saeivVehicleFields({ gid: 1, delay: -90 }), tr('network_model.avance_min', 1)],
    ['90 s late rounds to 2 min late', saeivVehicleFields({ gid: 1, delay: 90 }), tr('network_model.retard_min', 2)],
    ['20 s late is on time', saeivVehicleFields({ gid: 1, delay: 20 }), tr('network_model.heure')],
    ['30 s early is on time', saeivVehicleFields({ gid: 1, delay: -30 }), tr('network_model.heure')],
    ['a delay written as text', saeivVehicleFields({ gid: 1, delay: '150' }), tr('network_model.retard_min', 3)],
    ['an empty delay is unknown, not on time', saeivVehicleFields({ gid: 1, delay: '', state: 'AVANCE' }), unavailable],
    ['a null delay is unknown, not on time', saeivVehicleFields({ gid: 1, delay: null, state: 'RETARD' }), unavailable],
    ['no delay, a cancelled course', saeivVehicleFields({ gid: 1, delay: null, state: 'ANNULE' }), canceled],
    ['no delay, a course not run', saeivVehicleFields({ gid: 1, delay: null, state: 'NON ASSURE' }), notRun],
    ['no vehicle', null, unavailable],
  ])('%s', (_name, vehicle, text) => {
    expect(formatSaeivState(vehicle)).toBe(text);
  });
});

describe('destination of a SAEIV vehicle', () => {
  // Passed even in rows where a record names the destination, to show that the record wins over
  // the headsign. The outer spaces check that the fallback is trimmed.
  const trip: TripRecord = { trip_id: 'T', route_id: 'A', trip_headsign: ' Pessac Centre ' };

  // The vehicle's destination, direction and path fields are tried in that order before the
  // course's. A placeholder such as "Inconnu", "ALLER", "R" or "0" moves the search on to the next
  // group instead of ending it.
  test.each<[string, SaeivRecord | null, SaeivRecord | null, TripRecord | null, string]>([
    ['its terminus', { terminus: 'Gare\u00a0Saint-Jean' }, null, trip, 'Gare Saint-Jean'],
    ['its direction when the terminus says nothing', { terminus: 'Inconnu', libelle_sens: 'Vers  Bègles' }, null, trip, 'Vers Bègles'],
    ['its path when the direction is ALLER', { sens: 'ALLER', nom_chem: 'Quinconces > Lormont' }, null, trip, 'Quinconces > Lormont'],
    ['its course’s destination', { sens: 'R' }, { destination: 'Mérignac Soleil' }, trip, 'Mérignac Soleil'],
    ['the trip headsign when no record names one', { sens: 'retour', terminus: '0' }, { etat: 'x' }, trip, 'Pessac Centre'],
    ['nothing without trip', { terminus: 'Non renseigné' }, null, null, ''],
    ['nothing for a trip without destination', null, null, { ...trip, trip_headsign: 'Sans destination' }, ''],
  ])('is %s', (_name, vehicle, course, tripRecord, label) => {
    expect(getSaeivVehicleDirectionLabel(vehicle, course, null, tripRecord)).toBe(label);
  });

  // Placeholders are compared with the whole text, without case or accents, so "a" is dropped
  // while "Lac" inside a longer text is kept. An accepted text keeps its own case and accents;
  // only its white space is tidied.
  test.each<[unknown, string]>([
    ['  Lormont   Lauriers ', 'Lormont Lauriers'],
    ['ALLER', ''],
    ['Indisponible', ''],
    ['a', ''],
    ['1', ''],
    ['Non renseigné', ''],
    [['Bordeaux', 'Lac'], 'Bordeaux, Lac'],
    [null, ''],
  ])('cleanSaeivVehicleDirectionCandidate(%p) = %p', (value, text) => {
    expect(cleanSaeivVehicleDirectionCandidate(value)).toBe(text);
  });

  // Headsigns get a narrower check than record texts: just these two phrases are refused, in any
  // case.
  test.each<[unknown, string]>([
    [' Pessac ', 'Pessac'],
    ['SANS DESTINATION', ''],
    ['Terminus inconnu', ''],
    [undefined, ''],
  ])('cleanDirectionLabelPart(%p) = %p', (value, text) => {
    expect(cleanDirectionLabelPart(value)).toBe(text);
  });
});

describe('formatSaeivNextStop', () => {
  const net = testNetwork();
  // The three ids use different separators, so that matching by normalised id can be told apart
  // from exact matching; the null name exercises the fallback to the stop id.
  net.stop('BDX:101', 'Quinconces').stop('BDX_102', 'Grand Théâtre').stop('BDX-103', null);
  net.line('A').direction().trip({ id: 'T1' }, 'BDX:101 08:00', 'BDX_102 08:02', 'BDX-103 08:04');
  const model = net.model();

  // The first row has both stops on the trip, which proves that the next stop is preferred. A next
  // stop that is blank or off the trip falls through to the current one, and "Indisponible"
  // results only when neither matches. A trip id without stop times ends the search before any
  // stop is compared.
  test.each<[string, Record<string, unknown> | null, string, string]>([
    ['the next stop by its id', { rs_sv_arret_p_suiv: 'BDX_102', rs_sv_arret_p_actu: 'BDX:101' }, 'T1', 'Grand Théâtre'],
    ['the next stop by its normalised id', { rs_sv_arret_p_suiv: 'bdx102' }, 'T1', 'Grand Théâtre'],
    ['the current stop when the next is not on the trip', { rs_sv_arret_p_suiv: 'ELSEWHERE', rs_sv_arret_p_actu: 'BDX:101' }, 'T1', 'Quinconces'],
    ['the stop id of a stop without name', { rs_sv_arret_p_suiv: 'BDX-103' }, 'T1', 'BDX-103'],
    ['nothing for stops off the trip', { rs_sv_arret_p_suiv: 'ELSEWHERE' }, 'T1', unavailable],
    ['nothing for an empty next stop and no current one', { rs_sv_arret_p_suiv: '' }, 'T1', unavailable],
    ['nothing for a trip without stop times', { rs_sv_arret_p_suiv: 'BDX_102' }, 'NOPE', unavailable],
    ['nothing without vehicle record', null, 'T1', unavailable],
  ])('%s', (_name, vehicle, tripId, label) => {
    expect(formatSaeivNextStop(model.core, vehicle, tripId)).toBe(label);
  });
});
