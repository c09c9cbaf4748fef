/*
 * Checks the reference router on two small timetables whose answers can be worked out by hand. The
 * first network has hand-placed trips and exercises forward search: change times, the vehicle
 * limit, walks and staying on board. The second repeats at fixed intervals and exercises backward
 * search and the profile of a window. Each block builds its model once and its cases share it;
 * expected clock times become instants through `at`.
 */
import { formatTime, gtfsDate } from '../core/paris';
import { BORDEAUX, metersFrom, testNetwork } from './network';
import { regularNetwork } from './plannerNetwork';
import { earliestArrival, latestDeparture, profile } from './router';

/**
 * Both `testNetwork` calls below and `at` use this date, and `regularNetwork` sets the same one
 * itself; a different day here would shift the expected instants away from its trips.
 */
const DAY = '20260105';
const at = (time: string) => gtfsDate(DAY, `${time}:00`)!;

/**
 * A ─1─ B ─1─ C       line 1: A 08:00, B 08:10, C 08:30
 *       B ─2─ D       line 2 from B: 08:12 and 08:20, D ten minutes later
 *             C ─3─ E line 3: C 08:31 → E 08:40; E is also reached by line 4 from D's neighbour N
 * N ─4─ E             N walks to D; line 4: N 08:35 → E 08:38
 */
function network() {
  const net = testNetwork({ date: DAY });
  ['A', 'B', 'C', 'D', 'E'].forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 1000) }));
  // N lies 100 m from D: two minutes on foot.
  net.stop('N', 'Arrêt N', { at: metersFrom(BORDEAUX, 3000, 100) });
  net.walk('D', 'N');
  net.line('1').direction().trip('A 08:00', 'B 08:10', 'C 08:30');
  net.line('2').direction().trip('B 08:12', 'D 08:22').trip('B 08:20', 'D 08:30');
  net.line('3').direction().trip('C 08:31', 'E 08:40');
  net.line('4').direction().trip('N 08:35', 'E 08:38');
  return net.model();
}

describe('earliestArrival', () => {
  const model = network();

  // The walk row goes A 08:00, B 08:10, B 08:12, D 08:22, on foot to N by about 08:24, then N
  // 08:35, E 08:38. The last row stops at 08:22 because no walking time is added at the
  // destination.
  it.each([
    ['one vehicle reaches C', 'A', 'C', {}, '08:30', 1],
    ['two vehicles reach D on the first line-2 trip', 'A', 'D', {}, '08:22', 2],
    ['a 5-minute change misses the 08:12 and takes the 08:20', 'A', 'D', { bufferMin: 5 }, '08:30', 2],
    ['three vehicles through the walk D–N beat line 3', 'A', 'E', {}, '08:38', 3],
    ['with two vehicles only line 3 remains', 'A', 'E', { maxVehicles: 2 }, '08:40', 2],
    ['a walking neighbour of the destination counts as the destination', 'A', 'N', {}, '08:22', 2],
  ] as const)('%s', (_name, from, to, options, arrival, vehicles) => {
    expect(earliestArrival(model, from, to, at('07:55'), options)).toEqual({ arrival: at(arrival), vehicles });
  });

  it('stays on board to the destination stop when the vehicle calls there after a neighbour of it', () => {
    const net = testNetwork({ date: DAY });
    ['A', 'N', 'D'].forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 1000) }));
    net.walk('N', 'D');
    net.line('1').direction().trip('A 08:00', 'N 08:10', 'D 08:15');
    net.line('2').direction().trip('A 08:01', 'N 08:12');
    expect(earliestArrival(net.model(), 'A', 'D', at('07:55'))).toEqual({ arrival: at('08:12'), vehicles: 1 });
  });

  it('finds nothing before the first departure is possible or beyond the vehicle limit', () => {
    expect(earliestArrival(model, 'A', 'C', at('08:01')).arrival).toBeNull();
    expect(earliestArrival(model, 'A', 'D', at('07:55'), { maxVehicles: 1 }).arrival).toBeNull();
  });
});

describe('latestDeparture and profile on a regular network', () => {
  const model = regularNetwork().model();

  it.each([
    ['arrive by 09:00 with a change: the 08:00 (its 08:45 connection would arrive 09:05)', '09:00', {}, '08:00', 2],
    ['arrive by 09:05: the 08:30', '09:05', {}, '08:30', 2],
    ['arrive by 07:40 with one vehicle: the 07:05 direct', '07:40', { maxVehicles: 1 }, '07:05', 1],
    ['a ten-minute change waits for the next connection at B: the 07:30', '09:00', { bufferMin: 10 }, '07:30', 2],
  ] as const)('%s', (_name, arriveBy, options, departure, vehicles) => {
    expect(latestDeparture(model, 'A', 'D', at(arriveBy), options)).toEqual({ departure: at(departure), vehicles });
  });

  it('finds nothing that arrives before any trip can', () => {
    // The earliest possible arrival at D is 05:30, by the 05:05 direct.
    expect(latestDeparture(model, 'A', 'D', at('05:20')).departure).toBeNull();
  });

  it('lists the departures worth taking: each leaves later or arrives earlier, or changes less, than the others', () => {
    const entries = profile(model, 'A', 'D', at('05:00'), at('07:30'), { maxVehicles: 2 });
    const shown = entries.map((entry) => `${formatTime(entry.departure)}>${formatTime(entry.arrival)}/${entry.vehicles}`);
    // The 06:00 with a change arrives 06:35, so the 06:05 direct beats it. The 07:30 stays because
    // the window includes its end.
    expect(shown).toEqual(['05:05>05:30/1', '05:30>06:05/2', '06:05>06:30/1', '06:30>07:05/2', '07:05>07:30/1', '07:30>08:05/2']);
  });
});
