/*
 * Drives the history screen through its buttons, with fetch and the clock replaced, so that the
 * form, the search and the result cards are exercised together. serveArchive answers each request
 * by its layer from a small description of the archive; pick, chooseTramAAtVictoire and runSearch
 * then act as the rider, and the checks read the rendered text, mostly through the same message
 * keys as the app. The clock starts at NOW in each test, so the snapshots of a search that would
 * fall after NOW are left out. A test that searches has to install its archive and choose a stop
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../core/messages';
import { formatShortDate, formatTime, isoDay } from '../core/paris';
import { BORDEAUX, metersFrom } from '../testing/network';
import { NOW, resultsModel } from '../testing/resultsNetwork';
import { HistoryScreen, roundedDistance, vehicleTypeLabel } from './HistoryScreen';

type Properties = Record<string, unknown>;

/** An archived vehicle 300 m from Victoire on tram A towards Stade, observed at the snapshot's instant. */
interface ArchivedVehicle {
  /**
   * Laid over a default mdate equal to the requested instant, so a vehicle looks freshly observed
   * in each snapshot unless it brings its own mdate.
   */
  properties: Properties;
  /**
   * Latitude first, then longitude.
   */
  at?: readonly [number, number];
}

/**
 * What each layer serves. Left out, the line layer holds tram A alone and the stop and vehicle
 * layers are empty; 'fail' makes the line layer answer with an error.
 */
interface Archive {
  lines?: Properties[] | 'fail';
  stops?: Properties[];
  vehicles?: ArchivedVehicle[];
  /** Instants (ISO text) whose position layer fails. */
  failing?: string[];
  /** Answers are held until released. */
  hold?: boolean;
}

/**
 * Where the archived stops are placed, and the origin from which the vehicle positions are given.
 */
const VICTOIRE = metersFrom(BORDEAUX, 800);

/**
 * GeoJSON wants longitude first while the points here are latitude first, hence the swap. A null
 * position gives a feature without geometry, as the lines have.
 */
function feature(properties: Properties, at: readonly [number, number] | null) {
  return { type: 'Feature', properties, geometry: at == null ? null : { type: 'Point', coordinates: [at[1], at[0]] } };
}

/**
 * The status stays 200 even for an archive error, which travels in the body as ok: false.
 */
function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Answers the archive endpoint from the given layers; every other request fails. */
function serveArchive(archive: Archive) {
  // Resolvers of the answers being held. The release function empties the list with splice, so
  // each one runs once and a later request is held anew.
  const released: (() => void)[] = [];
  const requested: string[] = [];
  const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input));
    const layer = url.searchParams.get('layer');
    const at = url.searchParams.get('at') ?? '';
    requested.push(`${layer}@${at}`);
    // The wait comes before any answer is built, so a held search stays busy until it is released
    // or cancelled.
    if (archive.hold) await new Promise<void>((resolve) => released.push(resolve));
    // The envelope of a successful layer: the requested instant is echoed beside the features.
    const ok = (features: unknown[]) => answer({ ok: true, requestedAt: at, data: { type: 'FeatureCollection', features } });
    if (layer === 'SV_LIGNE_A') {
      if (archive.lines === 'fail') return answer({ ok: false, error: 'Archive des lignes absente.' });
      // The default gid 59 is the value tram() writes in rs_sv_ligne_a, which is what ties the
      // vehicles to the line chosen in the form.
      return ok((archive.lines ?? [{ gid: 59, mnemo: 'A', libelle: 'Tram A' }]).map((properties) => feature(properties, null)));
    }
    if (layer === 'SV_ARRET_P') return ok((archive.stops ?? []).map((properties) => feature(properties, VICTOIRE)));
    if (layer === 'SV_VEHIC_P') {
      if (archive.failing?.includes(at)) return answer({ ok: false, error: 'Relevé absent.' });
      // The properties are spread after mdate so that they can replace it. With the default, each
      // snapshot gives an observation with a time of its own.
      return ok((archive.vehicles ?? []).map(({ properties, at: point }) => feature({ mdate: at, ...properties }, point ?? metersFrom(VICTOIRE, 300))));
    }
    return answer({}, 404);
  });
  return { fetchMock, requested, release: () => released.splice(0).forEach((resolve) => resolve()) };
}

const tram = (properties: Properties): ArchivedVehicle => ({
  properties: { rs_sv_ligne_a: 59, terminus: 'Stade', localise: true, vehicule: 'TRAM_LONG', ...properties },
});

// The clock has to be set before the screen is rendered, since the form takes its first date and
// time from it.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  // Puts the real fetch back, so that one test's archive does not answer the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const SEARCH = tr('history_screen.rechercher_les_vehicules_candidats');

/**
 * Opens the picker with this label, then presses a choice. A picker's button is named by its
 * label, followed by a comma and the value if there is one, hence (, |$): a longer label with the
 * same beginning does not match. Fake time does not pass by itself, so 200 ms are advanced before
 * the choice is looked up.
 */
async function pick(label: string, choice: RegExp) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}(, |$)`) }));
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  fireEvent.press(screen.getByRole('button', { name: choice }));
}

/**
 * Goes through the form in its own order. The stop comes last, and it is the stop that enables the
 * search button.
 */
async function chooseTramAAtVictoire() {
  await pick(tr('selection.ligne'), /^Tram A/);
  await pick(tr('selection.destination'), /^Stade/);
  await pick(tr('selection.arret'), /^Victoire/);
}

/**
 * Nothing here waits for real time: 20 turns of the promise queue inside act let the answers be
 * read, analysed and rendered. A search with a longer chain of awaits would need more turns. With
 * held answers it returns while the search is still running.
 */
async function runSearch() {
  fireEvent.press(screen.getByRole('button', { name: SEARCH }));
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}

/**
 * A function and not a constant, so that each check reads the button as it is rendered at that
 * moment.
 */
const searchButton = () => screen.getByRole('button', { name: SEARCH });

describe('the form', () => {
  test('the search button waits for a stop; switching the search kind empties the selection', async () => {
    render(<HistoryScreen model={resultsModel()} />);
    expect(searchButton().props.accessibilityState.disabled).toBe(true);
    await chooseTramAAtVictoire();
    expect(searchButton().props.accessibilityState.disabled).toBe(false);
    await pick(tr('history_screen.type_recherche_historique'), new RegExp(`^${tr('history_screen.toutes_les_lignes_arret')}`));
    expect(searchButton().props.accessibilityState.disabled).toBe(true);
    await pick(tr('history_screen.arret_passage_passe'), /^Victoire/);
    expect(searchButton().props.accessibilityState.disabled).toBe(false);
  });

  test('date and time start at the current Paris day and time; the range at 5 minutes', () => {
    render(<HistoryScreen model={resultsModel()} />);
    // The text queries below include hidden elements, so they also match text that is hidden from
    // accessibility.
    expect(screen.getByRole('button', { name: new RegExp(`^${tr('history_screen.date_passage')}, `) })).toBeTruthy();
    // A date other than the service date's today shows its weekday.
    expect(screen.getByText(`lundi ${formatShortDate(isoDay(NOW))}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(formatTime(NOW), { includeHiddenElements: true })).toBeTruthy();
    // The name joins label and value with a comma, the form that pick relies on.
    expect(screen.getByRole('button', { name: `${tr('history_screen.plage_recherche')}, ${tr('history.window', 5)}` })).toBeTruthy();
  });
});

describe('a line search', () => {
  test('one candidate: count, title, note, card and its observations', async () => {
    // The no_parc gives the card its numbered title, and arret: false keeps the at-stop note away.
    serveArchive({ vehicles: [tram({ no_parc: '2421', rs_sv_arret_p_actu: '', arret: false })] });
    const model = resultsModel();
    render(<HistoryScreen model={model} />);
    await chooseTramAAtVictoire();
    await runSearch();
    expect(screen.getByText(tr('history.vehicle_one', 1))).toBeTruthy();
    const title = tr('history.search_title', tr('common.line_toward', 'Tram A', 'Stade'), 'Victoire', formatShortDate(isoDay(NOW)), '08:00');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(tr('history_screen.releves_dans_rayon_classes'))).toBeTruthy();
    // The range ends after now: the service warns that it was limited.
    expect(screen.getByText(tr('history.plage_ete_limitee_aux'))).toBeTruthy();
    expect(screen.getByRole('header', { name: tr('history.vehicle_number', tr('history_screen.tram_long'), '2421') })).toBeTruthy();
    expect(screen.getByText(model.getVehicleBrandModel('2421'))).toBeTruthy();
    expect(screen.getByText(tr('history_screen.destination_relevee', 'Stade'))).toBeTruthy();
    // The three observations are equally far, 300 m; the one at the searched time is the best.
    expect(screen.getByText(tr('history_screen.meilleur_rapprochement_environ_arret', '08:00', 300))).toBeTruthy();
    // In a line search: no destination filter, no line tag, no note on the position.
    expect(screen.queryByRole('button', { name: new RegExp(`^${tr('history_screen.filtrer_historique_par_destination')}`) })).toBeNull();
    expect(screen.queryByText(tr('history_screen.position_proche_passage_verifier'))).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: tr('history.view_observations', '2421') }));
    expect(screen.getByRole('header', { name: tr('history.dialog_title', '2421') })).toBeTruthy();
    // A range of 5 minutes samples at -300, -150, 0, 150 and 300 seconds. The last two lie after
    // NOW and are dropped, which leaves three; the middle one is 07:57:30, shown as 07:57.
    expect(screen.getAllByText(tr('history_screen.environ_vol_oiseau_arret', 300))).toHaveLength(3);
    // The dialog's title is a header too, hence arrayContaining, which accepts further headers and
    // any order.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual(
      expect.arrayContaining(['07:55', '07:57', '08:00']),
    );
    fireEvent.press(screen.getByRole('button', { name: tr('ui.close_dialog', tr('history.dialog_title', '2421')) }));
    expect(screen.queryByRole('header', { name: tr('history.dialog_title', '2421') })).toBeNull();
  });

  test('a vehicle within a few metres of the stop is at the stop, not "about 0 m" away', async () => {
    // 3 m gives floor(0.3 + 0.5) * 10 = 0, so the card and the dialog both say at the stop
    // although arret is false.
    serveArchive({ vehicles: [{ ...tram({ no_parc: '2421', arret: false }), at: metersFrom(VICTOIRE, 3) }] });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    expect(screen.getByText(tr('history_screen.meilleur_rapprochement_a_arret', '08:00'))).toBeTruthy();
    expect(screen.queryByText(/environ 0 m/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: tr('history.view_observations', '2421') }));
    expect(screen.getAllByText(tr('history_screen.a_arret_recherche'))).toHaveLength(3);
    expect(screen.queryByText(/environ 0 m/)).toBeNull();
  });

  test('no candidate: the count of 0 and the no-result paragraph', async () => {
    serveArchive({ vehicles: [] });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    // Zero takes the singular message, as French does.
    expect(screen.getByText(tr('history.vehicle_one', 0))).toBeTruthy();
    expect(screen.getByText(tr('history.les_archives_ont_renvoye'))).toBeTruthy();
    expect(screen.getByText(tr('history_screen.aucun_releve_exploitable_essayez'))).toBeTruthy();
  });

  test('a candidate without fleet number: the record-code title and no make line', async () => {
    // With a gid and no no_parc, the record code serves as the vehicle's identifier.
    serveArchive({ vehicles: [tram({ gid: 777001 })] });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    expect(screen.getByRole('header', { name: tr('history.vehicle_code', '777001') })).toBeTruthy();
  });

  test('a failure shows its French text in the status line, and no result', async () => {
    serveArchive({ lines: 'fail' });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    // Compared as plain text, because the message comes from the archive's answer and not from the
    // app's own messages.
    expect(screen.getByText('Archive des lignes absente.')).toBeTruthy();
    expect(screen.queryByText(tr('history_screen.releves_dans_rayon_classes'))).toBeNull();
    // The failed search is over and the selection is kept, so another attempt must be possible at
    // once.
    expect(searchButton().props.accessibilityState.disabled).toBe(false);
  });

  test('cancelling: "Recherche annulée.", and the late answers never reach the screen', async () => {
    // Holding the answers keeps the search running long enough to be cancelled.
    const archive = serveArchive({ hold: true, vehicles: [tram({ no_parc: '2421' })] });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    expect(screen.getByText(tr('history.consultation_des_lignes_arrets'))).toBeTruthy();
    expect(searchButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: tr('history_screen.annuler_recherche') }));
    expect(screen.getByText(tr('history_screen.recherche_annulee'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('history_screen.annuler_recherche') })).toBeNull();
    // The answers arrive only after the cancellation. The turns that follow give them every chance
    // to change the screen, which the last two checks then rule out.
    archive.release();
    await act(async () => {
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    expect(screen.getByText(tr('history_screen.recherche_annulee'))).toBeTruthy();
    expect(screen.queryByText(tr('history.vehicle_one', 1))).toBeNull();
  });

  test('changing an input clears the result and the message', async () => {
    serveArchive({ vehicles: [tram({ no_parc: '2421' })] });
    render(<HistoryScreen model={resultsModel()} />);
    await chooseTramAAtVictoire();
    await runSearch();
    expect(screen.getByText(tr('history.vehicle_one', 1))).toBeTruthy();
    // Going from 5 to 10 minutes leaves the shown result answering a question the form no longer
    // asks, so it has to go.
    await pick(tr('history_screen.plage_recherche'), new RegExp(`^${tr('history.window', 10)}`));
    expect(screen.queryByText(tr('history.vehicle_one', 1))).toBeNull();
    expect(screen.queryByText(tr('history_screen.releves_dans_rayon_classes'))).toBeNull();
  });
});

describe('an all-lines search', () => {
  test('cards carry the line tag and what the record says of the stop; the destination filter lists the groups', async () => {
    serveArchive({
      lines: [{ gid: 59, mnemo: 'A', libelle: 'Tram A' }],
      stops: [{ gid: 3001, libelle: 'Victoire' }],
      vehicles: [
        { ...tram({ no_parc: '2421', rs_sv_arret_p_actu: 3001, arret: true }), at: metersFrom(VICTOIRE, 10) },
        {
          properties: { rs_sv_ligne_a: 60, terminus: 'Lycée', localise: true, vehicule: 'BUS', no_parc: '2422', rs_sv_arret_p_suiv: 3001 },
          at: metersFrom(VICTOIRE, -120),
        },
      ],
    });
    render(<HistoryScreen model={resultsModel()} />);
    await pick(tr('history_screen.type_recherche_historique'), new RegExp(`^${tr('history_screen.toutes_les_lignes_arret')}`));
    await pick(tr('history_screen.arret_passage_passe'), /^Victoire/);
    await runSearch();
    expect(screen.getByText(tr('history.vehicle_many', 2))).toBeTruthy();
    expect(screen.getByText(tr('history_screen.passages_reperes_dans_les'))).toBeTruthy();
    expect(screen.getByText('Tram A')).toBeTruthy();
    expect(screen.getByText(tr('history.archived_line', '60'))).toBeTruthy();
    expect(screen.getByText(tr('history_screen.arret_signale_par_saeiv'))).toBeTruthy();
    expect(screen.getByText(tr('history_screen.arret_cite_dans_releve'))).toBeTruthy();
    const filter = new RegExp(`^${tr('history_screen.filtrer_historique_par_destination')}`);
    expect(screen.getByRole('button', { name: filter })).toBeTruthy();
    await pick(tr('history_screen.filtrer_historique_par_destination'), /^Lycée/);
    expect(screen.queryByText('Tram A')).toBeNull();
    expect(screen.getByText(tr('history.archived_line', '60'))).toBeTruthy();
  });
});

test.each([
  [125, 130],
  [124, 120],
  [5, 10],
  [4.9, 0],
])('%d m is shown as %d m', (meters, shown) => {
  expect(roundedDistance(meters)).toBe(shown);
});

// The last two types are not in the table and share the generic word.
test.each([
  ['BUS', tr('history_screen.bus')],
  ['TRAM_LONG', tr('history_screen.tram_long')],
  ['TRAM_COURT', tr('history_screen.tram_court')],
  ['NAVETTE', tr('history_screen.vehicule')],
  ['', tr('history_screen.vehicule')],
])('the vehicle type %p reads %p', (type, label) => {
  expect(vehicleTypeLabel(type)).toBe(label);
});
