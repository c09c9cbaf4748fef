/*
 * Literal values fix what the shell offers and starts with: its tabs, the choices of the journey
 * form, the form's first state, the size of the tab bar and the service date kept. French labels
 * are written out rather than read through `tr`, so a change of wording fails here too.
 */
import { bufferChoices, initialJourneyForm, journeyModeChoices, maxTransferChoices, tabBarHeight, tabBarScrollable, tabItems, validServiceDate } from './shellChoices';

describe('shell choices', () => {
  test('the tabs and journey modes, in order', () => {
    expect(tabItems()).toEqual([
      { id: 'home', label: 'Accueil' },
      { id: 'line', label: 'Par ligne' },
      { id: 'stop', label: 'Par arrêt' },
      { id: 'vehicle', label: 'Véhicules' },
      { id: 'history', label: 'Historique' },
    ]);
    expect(journeyModeChoices().map((choice) => `${choice.id}=${choice.label}`)).toEqual([
      'next=Prochain départ',
      'depart_after=Départ à partir de',
      'arrive_by=Arrivée avant',
    ]);
    expect(maxTransferChoices().map((choice) => choice.label)).toEqual(['1', '2', '3']);
  });

  test('the wait choices run from 0 to 30 minutes, singular for 0 and 1', () => {
    // Both ends are included, hence 31 entries, and each checked entry sits at the index equal to
    // its minutes. Ids are strings, whereas the form below holds its buffer as a number.
    const choices = bufferChoices();
    expect(choices).toHaveLength(31);
    expect(choices.slice(0, 3)).toEqual([
      { id: '0', label: '0 minute' },
      { id: '1', label: '1 minute' },
      { id: '2', label: '2 minutes' },
    ]);
    expect(choices[30]).toEqual({ id: '30', label: '30 minutes' });
  });

  test('a fresh journey form leaves now with two transfers and four minutes of wait', () => {
    // 13:05 UTC is expected as 14:05, the Paris winter time, one hour ahead.
    expect(initialJourneyForm(Date.parse('2026-12-24T13:05:00Z'))).toEqual({
      origin: {},
      destination: {},
      arrival: '',
      time: '14:05',
      mode: 'next',
      maxTransfers: 2,
      buffer: 4,
    });
  });

  // The heights fit 64 + 20 × (scale - 1): 1.25 gives 69 and 2.5 gives 94, while 0.85 stays at 64.
  // Width plays no part in the height. At scale 2.5 even a 1280 wide window scrolls, though it
  // does not at 2.
  test.each([
    [412, 1, false, 64],
    [600, 2, true, 84],
    [1280, 2, false, 84],
    [1280, 2.5, true, 94],
    [360, 1, false, 64],
    [359, 1, true, 64],
    [320, 1, true, 64],
    [412, 1.25, true, 69],
    [412, 0.85, false, 64],
  ])('a %p wide window at font scale %p: scrolling %p, %p high', (width, scale, scrollable, height) => {
    expect(tabBarScrollable(width, scale)).toBe(scrollable);
    expect(tabBarHeight(scale)).toBe(height);
  });

  // At scale 1 the limits agree with 72 per tab: five tabs need 360, so 359 scrolls, and four need
  // 288, so 287 scrolls. The first three rows repeat results obtained above without a count.
  test.each([
    [412, 1, 5, false],
    [360, 1, 5, false],
    [359, 1, 5, true],
    [800, 2.5, 5, true],
    [320, 1, 4, false],
    [287, 1, 4, true],
  ])('a %p wide window at font scale %p with %p tabs: scrolling %p', (width, scale, count, scrollable) => {
    expect(tabBarScrollable(width, scale, count)).toBe(scrollable);
  });

  // A date outside the list gives way to the first listed one, as 23 December does to the 24th;
  // with an empty list the current date is kept.
  test.each([
    ['2026-12-26', ['2026-12-24', '2026-12-25', '2026-12-26'], '2026-12-26'],
    ['2026-12-23', ['2026-12-24', '2026-12-25'], '2026-12-24'],
    ['2026-12-20', [], '2026-12-20'],
  ])('service date %p among %p stays %p', (current, ids, kept) => {
    expect(validServiceDate(current, ids)).toBe(kept);
  });
});
