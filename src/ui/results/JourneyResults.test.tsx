/*
 * Renders the search results for each kind of outcome and checks headings, summaries, legs,
 * transfers and walks. The direct and alternative rows come from the real search functions over
 * the test network, and the journey with a transfer is put together from legs built by the
 * planner, so the tests also cover how those records reach the screen. The clock is frozen at NOW
 * because the searches start from the current time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../../core/messages';
import { findDirect, otherDirectLines } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import { buildLegCandidatesFromGroup } from '../../planner/legs';
import type { Journey } from '../../planner/records';
import { tripUpdate } from '../../testing/live';
import { JourneyResults } from './JourneyResults';
import type { JourneyResult } from './journeyView';
import { DAY, NOW, resultsModel } from '../../testing/resultsNetwork';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The summary, leg and transfer texts sit inside reading groups that speak one label, so queries
 * for the visible text need this option.
 */
const hidden = { includeHiddenElements: true };

/** Tram A1 from Gare to Victoire (08:45–08:50), then bus 5 from the other quay (09:00–09:06), legs built by the planner. */
function transferJourney(model: NetworkModel): Journey {
  // The search may offer several trips of line A, so A1 is picked by its id instead of by its
  // position.
  const first = buildLegCandidatesFromGroup(model.core, 'A', 'out', 'GARE', NOW, { finalGroupId: 'LYCEE', remainingLegs: 2 }).find(
    (leg) => leg.tripId === 'A1',
  );
  // Stops with a clear message if the network no longer offers the trip, instead of failing later
  // on an undefined leg.
  if (first == null) throw new Error('no first leg');
  // The search starts at the tram's arrival, 08:50, so the first candidate is a bus that can still
  // be caught, the one at 09:00.
  const [second] = buildLegCandidatesFromGroup(model.core, '5', 'north', 'VICT', first.arrivalDate, { finalGroupId: 'LYCEE', remainingLegs: 1 });
  if (second == null) throw new Error('no second leg');
  return { legs: [first, second], firstDeparture: first.departureDate, finalArrival: second.arrivalDate, transferCount: 1 };
}

function renderResult(model: NetworkModel, result: JourneyResult | null) {
  const showVehicle = jest.fn();
  render(<JourneyResults model={model} result={result} showVehicle={showVehicle} />);
  return showVehicle;
}

// A null text means that nothing at all may be rendered. The last two cases differ only in the
// limited flag, which picks the message when there are no rows.
test.each<[string, JourneyResult | null, string | null]>([
  ['no result: nothing', null, null],
  ['no journey: none found', { kind: 'planner', rows: [], limited: false }, tr('results.aucun_trajet_trouve_pour')],
  ['no journey at the limit: the limit note', { kind: 'planner', rows: [], limited: true }, tr('results.recherche_atteint_limite_calcul')],
])('%s', (_label, result, text) => {
  renderResult(resultsModel(), result);
  if (text == null) expect(screen.toJSON()).toBeNull();
  else expect(screen.getByText(text)).toBeTruthy();
});

test('direct journeys: the heading, one card per journey with its summary and its one leg', () => {
  const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { vehicle: '2421' })] });
  const rows = findDirect(model, { groupId: 'GARE' }, { groupId: 'STADE' }, 'next', '');
  // Fixes the order as well as the trips, since the vehicle check below reads A1 from rows[1].
  expect(rows.map((row) => row.tripId)).toEqual(['A3', 'A1', 'A2']);
  const showVehicle = renderResult(model, { kind: 'direct', rows });
  expect(screen.getByRole('header', { name: tr('results.trajets_directs') })).toBeTruthy();
  expect(screen.getByLabelText(tr('results.depart_arrivee', '08:45', '08:55'))).toBeTruthy();
  expect(screen.getAllByLabelText(tr('common.line_toward', 'Tram A', 'Stade'))).toHaveLength(3);
  expect(screen.getByText(tr('results.monter', 'Gare', '08:45'), hidden)).toBeTruthy();
  expect(screen.getByText(tr('results.descendre', 'Stade', '08:55'), hidden)).toBeTruthy();
  // A direct journey is tagged as such, for the eyes only; it has no transfer.
  expect(screen.getAllByText(tr('journey.direct_label'), hidden)).toHaveLength(3);
  // The same query without hidden elements finds nothing, which proves that a screen reader does
  // not meet the tag.
  expect(screen.queryByText(tr('journey.direct_label'))).toBeNull();
  expect(screen.queryByText(/correspondance/i, hidden)).toBeNull();
  // The leg of A1 names its vehicle: an action on the leg heading and a button.
  const vehicleText = rows[1]!.vehicleDisplay;
  // Three leg headings share this label; only the leg with a known vehicle has an action, which
  // singles out A1.
  const heading = screen
    .getAllByLabelText(tr('common.line_toward', 'Tram A', 'Stade'))
    .find((group) => (group.props.accessibilityActions ?? []).length > 0)!;
  expect(heading.props.accessibilityActions).toEqual([{ name: 'vehicleDetails', label: tr('vehicle.details_action', vehicleText) }]);
  fireEvent(heading, 'accessibilityAction', { nativeEvent: { actionName: 'vehicleDetails' } });
  const brandModel = model.getVehicleBrandModel('2421');
  // The button speaks the vehicle text without the bracketed model, then the model after a comma,
  // so the expected name is rebuilt in that way.
  fireEvent.press(screen.getByRole('button', { name: `${tr('vehicle.details_action', vehicleText.replace(` (${brandModel})`, ''))}, ${brandModel}` }));
  // Two identical calls: the heading action and the button lead to the same vehicle on the same
  // route.
  expect(showVehicle.mock.calls).toEqual([
    ['2421', undefined, 'A'],
    ['2421', undefined, 'A'],
  ]);
});

test('a journey with a transfer: the count tag, both legs and the block between them', () => {
  const model = resultsModel();
  renderResult(model, { kind: 'planner', rows: [transferJourney(model)] });
  expect(screen.getByRole('header', { name: tr('results.trajets_avec_correspondances_possibles') })).toBeTruthy();
  // The summary spans the whole journey, from the departure of the first leg to the arrival of the
  // last.
  expect(screen.getByLabelText(tr('results.depart_arrivee', '08:45', '09:06'))).toBeTruthy();
  expect(screen.getByText(tr('journey.transfer_one', 1))).toBeTruthy();
  expect(screen.getByLabelText(tr('common.line_toward', 'Tram A', 'Stade'))).toBeTruthy();
  expect(screen.getByLabelText(tr('common.line_toward', 'Bus 5', 'Lycée'))).toBeTruthy();
  // Two quays of one place, 20 m apart: the time for the transfer, and no distance.
  const duration = tr('journey.time_for_transfer', tr('journey.transfer_minutes', 10));
  // The tram arrives at 08:50 and the bus leaves at 09:00, which gives the 10 minutes.
  expect(screen.getByLabelText(`${tr('journey.transfer_at', 'Victoire')}, ${tr('journey.time_for_transfer', '10 minutes')}`)).toBeTruthy();
  expect(screen.getByText(duration, hidden)).toBeTruthy();
  expect(screen.queryByText(/vol d’oiseau/, hidden)).toBeNull();
  expect(screen.getByText(tr('results.monter', 'Victoire', '09:00'), hidden)).toBeTruthy();
});

test('other direct lines get their own heading', () => {
  const model = resultsModel();
  const rows = otherDirectLines(model, 'A', 'out', 'VICT_A', 'LYCEE_A', 'next', '');
  // Without this, an empty result would render no cards and the heading check would fail for a
  // less obvious reason.
  expect(rows.length).toBeGreaterThan(0);
  renderResult(model, { kind: 'alternatives', rows });
  expect(screen.getByRole('header', { name: tr('results.autres_lignes_directes') })).toBeTruthy();
  // Each alternative has a single leg, so there are as many Bus 5 headings as rows.
  expect(screen.getAllByLabelText(tr('common.line_toward', 'Bus 5', 'Lycée')).length).toBe(rows.length);
});

test('a journey whose last stop is not the destination says so, with the walk on foot', () => {
  const model = resultsModel();
  const [row] = findDirect(model, { groupId: 'GARE' }, { groupId: 'STADE' }, 'next', '');
  // At 4.5 km/h a minute covers 75 m, so 187 m takes about 2.5 minutes, given here as 3.
  const walking = { ...row!, walkToDestination: { destinationName: 'Parc', meters: 187, minutes: 3 } };
  // The second row has neither distance nor minutes, so it must fall back to the sentence that
  // names only the destination.
  renderResult(model, { kind: 'direct', rows: [walking, { ...row!, walkToDestination: { destinationName: 'Parc', meters: null, minutes: null } }] });
  expect(screen.getAllByText(/^Descendre à Stade à /, hidden)).toHaveLength(2);
  expect(screen.getByText('Puis 3 min à pied jusqu’à Parc (187 m à 4,5 km/h)', hidden)).toBeTruthy();
  expect(screen.getByText(tr('journey.walk_to_destination_unknown', 'Parc'), hidden)).toBeTruthy();
});

test.each([
  ['a white line colour gets an outline on its leg edge', 'FFFFFF', true],
  ['a dark line colour needs none', '1B4F9C', false],
])('%s', (_label, colour, outlined) => {
  const model = resultsModel();
  const route = model.app.routeMap.get('A')!;
  // Set before rendering, because the leg reads its edge colour from the model's route at that
  // point.
  route.route_color = colour;
  // One row with one leg, since getByTestId throws when it finds more than one edge.
  const rows = findDirect(model, { groupId: 'GARE' }, { groupId: 'STADE' }, 'next', '').slice(0, 1);
  renderResult(model, { kind: 'direct', rows });
  const edge = screen.getByTestId('leg-edge', hidden);
  // The style is a nested array that can hold false where the outline is off. Flattening it,
  // dropping the empty entries and merging from left to right gives the style that applies.
  const style = Object.assign({}, ...[edge.props.style].flat(3).filter(Boolean)) as Record<string, unknown>;
  expect(style.backgroundColor).toBe(`#${colour}`);
  // A dark edge has no borderWidth, so the comparison gives false rather than undefined and can be
  // checked against the flag.
  expect(style.borderWidth === 1).toBe(outlined);
});
