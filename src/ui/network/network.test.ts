/*
 * Checks the logic beneath the network screen without rendering it: the runner that lets one
 * operation through at a time, the French texts built from feed and search outcomes, and the
 * helpers of the departure list. The runner tests hold a task open with a deferred promise, so the
 * order of events is set by hand and not by timers. The text tests are tables of inputs and exact
 * strings, and the list tests build a small network for each case.
 */
import { testNetwork, BORDEAUX, metersFrom } from '../../testing/network';
import { createExclusiveRunner } from './exclusive';
import { downstreamStops, departureFilterChoices, lineOriginForRow, SELECTED_QUAY } from './departureList';
import { journeyCountStatus, journeyErrorStatus, refreshAnnouncement, statusTag } from './statusTexts';
import type { RefreshResult } from '../../model/facade';
import type { Departure } from '../../model/predictionTypes';
import type { TravelSenseGroup } from '../../model/destinationGroups';
import { deferred } from '../../testing/deferred';

describe('one operation at a time', () => {
  test('a task that does not wait is dropped while another runs; a waiting one runs after it', async () => {
    const runner = createExclusiveRunner();
    // The first task cannot end until this promise is settled, which keeps the runner busy while
    // the other two calls are made.
    const first = deferred<string>();
    const order: string[] = [];
    const running = runner.run(() => first.promise);
    expect(runner.busy()).toBe(true);
    const dropped = runner.run(async () => {
      order.push('dropped');
      return 'x';
    });
    // The second argument makes this call wait its turn; the call above leaves it out and is given
    // up at once.
    const waiting = runner.run(async () => {
      order.push('waiting');
      return 'second';
    }, true);
    // The dropped call settles while the first task is still pending, and with undefined, not an
    // error. The periodic feed refresh relies on this: it returns early when it gets no outcome.
    await expect(dropped).resolves.toBeUndefined();
    // Still empty: the dropped task never started, and the waiting one has not started yet.
    expect(order).toEqual([]);
    first.resolve('first');
    await expect(running).resolves.toBe('first');
    await expect(waiting).resolves.toBe('second');
    expect(order).toEqual(['waiting']);
    expect(runner.busy()).toBe(false);
  });

  test('a failure is passed to its caller, ignored by the one waiting behind it', async () => {
    const runner = createExclusiveRunner();
    const first = deferred();
    const failing = runner.run(() => first.promise);
    // Queued before the first task fails, so it proves that a rejection neither blocks the queue
    // nor reaches the next caller.
    const waiting = runner.run(async () => 'after', true);
    first.reject(new Error('boom'));
    await expect(failing).rejects.toThrow('boom');
    await expect(waiting).resolves.toBe('after');
  });

  test('nothing runs once the screen has gone', async () => {
    const runner = createExclusiveRunner();
    const first = deferred();
    const running = runner.run(() => first.promise);
    const task = jest.fn(async () => 1);
    const waiting = runner.run(task, true);
    // Closed with one task running and one queued. The running task still settles normally, the
    // queued one resolves to undefined without being started, and so does a call made after
    // closing.
    runner.close();
    first.resolve();
    await running;
    await expect(waiting).resolves.toBeUndefined();
    await expect(runner.run(task, true)).resolves.toBeUndefined();
    expect(task).not.toHaveBeenCalled();
  });
});

describe('status texts', () => {
  test.each([
    [false, null, false, 'Horaires théoriques pour cette date.'],
    [false, { realtime: true, saeiv: true, alerts: true, stale: false }, false, 'Horaires théoriques pour cette date.'],
    [true, null, false, 'Horaires théoriques disponibles. Chargement du temps réel…'],
    [true, { realtime: false, saeiv: false, alerts: true, stale: false }, false, 'Horaires théoriques. Temps réel indisponible.'],
    [true, { realtime: true, saeiv: true, alerts: true, stale: false }, true, 'GTFS temps réel · SAEIV'],
    [true, { realtime: false, saeiv: true, alerts: false, stale: false }, true, 'SAEIV · alertes indisponibles'],
    [true, { realtime: true, saeiv: false, alerts: false, stale: false }, true, 'GTFS temps réel · alertes indisponibles'],
    [true, { realtime: false, saeiv: true, alerts: true, stale: true }, false, 'Temps réel non actualisé'],
  ])('today %s, feeds %j: live %s, "%s"', (isToday, feeds, live, text) => {
    // The cases follow the order of the checks in statusTag. A date other than today wins over
    // working feeds, and stale wins over a feed that answered: saeiv true with stale true gives a
    // tag that is not live. Missing alerts only add a part to a live tag; with both realtime and
    // saeiv false they go unmentioned.
    expect(statusTag(isToday, feeds)).toEqual({ live, text });
  });

  test.each<[boolean, RefreshResult, number | null, string]>([
    [true, { realtime: true, saeiv: true, alerts: true, stale: false }, null, 'Données mises à jour.'],
    [true, { realtime: false, saeiv: true, alerts: true, stale: true }, null, 'Les données n’ont pas pu être actualisées.'],
    [
      true,
      { realtime: false, saeiv: true, alerts: true, stale: true },
      Date.UTC(2026, 0, 6, 7, 25),
      'Les données n’ont pas pu être actualisées. Celles affichées datent de 08:25.',
    ],
    [false, { realtime: false, saeiv: false, alerts: false, stale: true }, null, 'Les données n’ont pas pu être actualisées.'],
    [false, { realtime: false, saeiv: false, alerts: true, stale: false }, null, 'Horaires théoriques affichés.'],
  ])('manual refresh, today %s, feeds %j, updated at %p: "%s"', (isToday, feeds, updatedAt, text) => {
    // Stale is tested before the date, so a refresh that reached no server says so for another day
    // too. The time shown is Paris time: 07:25 UTC on 6 January is 08:25, whatever the time zone
    // of the machine running the test.
    expect(refreshAnnouncement(isToday, feeds, updatedAt)).toBe(text);
  });

  test.each([
    [0, false, 'Aucun trajet trouvé.'],
    [0, true, 'La recherche a atteint sa limite avant de trouver un trajet. Précisez l’heure ou réduisez le nombre de correspondances.'],
    [1, false, '1 trajet trouvé.'],
    [1, true, '1 trajet trouvé. D’autres trajets peuvent être disponibles.'],
    [7, false, '7 trajets trouvés.'],
    [12, true, '12 trajets trouvés. D’autres trajets peuvent être disponibles.'],
  ])('%i journeys, limited %s: "%s"', (count, limited, text) => {
    // No rows with the limit reached has a sentence of its own, since a plain "none found" would
    // be misleading; with one or more rows the limit only adds a second sentence.
    expect(journeyCountStatus(count, limited)).toBe(text);
  });

  test('a failure shows its own message', () => {
    expect(journeyErrorStatus(new Error('Arrêt inconnu.'))).toBe('Calcul impossible. Arrêt inconnu.');
  });
});

describe('departure list', () => {
  // The two trips of one direction differ on purpose: the first calls at B and D but not E, the
  // second skips both and goes on to E. No single trip therefore lists all the stops.
  function lineNetwork() {
    const net = testNetwork();
    const names = ['A', 'B', 'C', 'D', 'E'];
    names.forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 400) }));
    const north = net.line('L').direction({ key: 'north' });
    north.trip('A 08:00', 'B 08:02', 'C 08:04', 'D 08:06');
    north.trip('A 09:00', 'C 09:04', 'E 09:08');
    return net.model();
  }

  test('the stops after the origin on every trip of the direction, once each, in first-seen order', () => {
    const model = lineNetwork();
    // Only the 08:00 trip calls at B, so E, reached by the 09:00 trip alone, must not be offered.
    expect(downstreamStops(model, { routeId: 'L', directionKey: 'north', stopId: 'B' })).toEqual([
      { stopId: 'C', label: 'Arrêt C' },
      { stopId: 'D', label: 'Arrêt D' },
    ]);
    // The first trip gives B, C and D; the second adds E and does not repeat C.
    expect(downstreamStops(model, { routeId: 'L', directionKey: 'north', stopId: 'A' }).map((stop) => stop.stopId)).toEqual([
      'B',
      'C',
      'D',
      'E',
    ]);
    // A last stop and an unknown direction both give an empty list, not an error.
    expect(downstreamStops(model, { routeId: 'L', directionKey: 'north', stopId: 'E' })).toEqual([]);
    expect(downstreamStops(model, { routeId: 'L', directionKey: 'unknown', stopId: 'A' })).toEqual([]);
  });

  // The rows stay empty because the expected filter choices depend on the groups and the origin
  // alone.
  const group = (key: string): TravelSenseGroup<Departure> => ({ key, label: `Vers ${key}`, rows: [] });

  test.each([
    [{ groupId: 'G' }, [], null],
    [{ groupId: 'G' }, [group('x')], null],
    [{ groupId: 'G' }, [group('x'), group('y')], ['Filtrer les départs par destination', ['', 'x', 'y']]],
    [{ groupId: 'G', quayStopId: 'G_A' }, [group('x')], ['Filtrer les départs', ['', SELECTED_QUAY, 'x']]],
  ] as const)('filter for %j with %#', (origin, groups, expected) => {
    // The table is declared as const, so its group lists are readonly; the copy gives the function
    // an ordinary array. One group alone offers nothing to filter and gives null, but with a quay
    // selected one group is enough, because the quay is itself a choice.
    const choices = departureFilterChoices(origin, [...groups]);
    if (expected === null) {
      expect(choices).toBeNull();
    } else {
      expect(choices?.label).toBe(expected[0]);
      expect(choices?.choices.map((choice) => choice.id)).toEqual(expected[1]);
      expect(choices?.choices[0]?.label).toBe('Toutes les destinations');
    }
  });

  test('"Voir la ligne" opens a branch row on its family direction, other rows on their own', () => {
    const model = lineNetwork();
    const meta = model.app.directionMetaByRoute.get('L')!;
    // This changes the model's own direction list, which is harmless to the other tests because
    // each builds its own network.
    meta.push({ key: 'branch', branchMember: true, familyKey: 'north' });
    const row = { routeId: 'L', directionKey: 'branch', stopId: 'B' } as Departure;
    // The branch key is replaced by its family key while route and stop are kept. The line picker
    // leaves out branch members, so a selection holding the branch key would match no destination
    // there.
    expect(lineOriginForRow(model, row)).toEqual({ routeId: 'L', directionKey: 'north', stopId: 'B' });
    expect(lineOriginForRow(model, { ...row, directionKey: 'north' })).toEqual({ routeId: 'L', directionKey: 'north', stopId: 'B' });
  });
});
