/*
 * Lists of alert records go through `distinctDisruptions`, and the cases check how many remain,
 * which record stands for each disruption and at what place. Records are first grouped by their
 * folded text; within a group, the count of filled title, period and link decides, then the body
 * length.
 */
import { alertRecord } from '../../testing/alerts';
import { distinctDisruptions } from './trafficView';

describe('distinctDisruptions', () => {
  test('an alert and two notices with the same text are one disruption, the richest kept in place of the first', () => {
    const notice = alertRecord({ id: 'saeiv-message-1', title: 'Message programmé SAEIV', description: 'Tram A coupé entre Quinconces et Gare.' });
    const other = alertRecord({ title: 'Ascenseur', description: 'Ascenseur en panne à Victoire.' });
    // The double space and the small "g" are folded away, so this has the same text as the first
    // notice; its period and link make it the richer record.
    const alert = alertRecord({
      title: 'Tram A',
      description: 'Tram A  coupé entre Quinconces et gare.',
      formattedActiveRange: 'du lundi 4 janvier à 00:00 au mardi 5 janvier à 04:00',
      url: 'https://example.org/avis/1',
    });
    const deviation = alertRecord({ id: 'saeiv-deviation-2', description: 'TRAM A COUPE ENTRE QUINCONCES ET GARE.' });
    // The order matters: the alert takes the first notice's place, ahead of the lift record. The
    // last record folds to the same text but tells less, so it replaces nothing.
    expect(distinctDisruptions([notice, other, alert, deviation])).toEqual([alert, other]);
  });

  // An empty text is never used as a key, which is why two records without any text both stay.
  test.each([
    ['the long description counts as the text', { longDescription: 'Travaux rue Sainte-Catherine' }, { description: 'travaux rue sainte-catherine' }, 1],
    ['without a body the title is the text', { title: 'Grève' }, { title: 'grève' }, 1],
    ['different texts stay apart', { description: 'Travaux' }, { description: 'Travaux de nuit' }, 2],
    ['records without any text are all kept', {}, {}, 2],
  ])('%s', (_name, first, second, count) => {
    expect(distinctDisruptions([alertRecord(first), alertRecord(second)])).toHaveLength(count);
  });

  test('between records that tell as much, the longer body wins, else the first', () => {
    const short = alertRecord({ title: 'Travaux', description: 'Arrêt déplacé' });
    const long = alertRecord({ title: 'Travaux', description: 'Arrêt déplacé', longDescription: 'Arrêt déplacé' });
    const same = alertRecord({ title: 'Travaux', description: 'arrêt déplacé' });
    // Equal richness keeps the first record, because a later one must tell strictly more to
    // replace it.
    expect(distinctDisruptions([short, same])).toEqual([short]);
    // This holds as long as a long description that repeats the description does not lengthen the
    // body.
    expect(distinctDisruptions([short, long])).toEqual([short]);
    const longer = alertRecord({ title: 'Travaux', description: 'Arrêt déplacé', url: 'https://example.org' });
    // The link adds one filled part, and parts are compared before body length.
    expect(distinctDisruptions([short, longer])).toEqual([longer]);
  });
});
