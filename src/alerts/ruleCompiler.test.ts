/*
 * Feeds French alert texts and trip stop lists to `compile` and compares the resulting rules with
 * expected ones, after checking the text helpers for normal forms, whole words, time limits and
 * tram letters. Rules are compared through `written`, so a case can state them as short texts such
 * as "cut 4-6" whose numbers are stop positions counted from 0. The line A table also passes its
 * rules through `outcome`, which runs `evaluate` on each stop and so ties compilation to what a
 * rider is told. The later groups each vary one condition: line, direction, ambiguous names,
 * nested names, the alert's effect, malformed input. The stop lists are shared constants and the
 * expected positions depend on their order, so inserting a stop shifts the numbers in the cases
 * that use that list.
 */
import { alertRecord, stopRef, tripStops } from '../testing/alerts';
import { compile, evaluate, type DisruptionRule, type TripStop } from './disruptions';
import { isUncertainText, tramLettersOf } from './ruleCompiler';
import { containsWords, norm } from './textForms';

/** Rules written "cut 4-6", "range 2-6", "stop 8", with "?" for an uncertain rule. */
function written(rules: DisruptionRule[]): string[] {
  // The order of the rules and any duplicates are kept, so comparing the result with `toEqual`
  // also fixes the order in which `compile` returns them. The loose null test leaves out an absent
  // second position but keeps a numeric one: a cut with a = 4 and b = 6 that is uncertain reads
  // "cut 4-6?", a stop with a = 8 reads "stop 8".
  return rules.map((rule) => `${rule.kind} ${rule.a}${rule.b == null ? '' : `-${rule.b}`}${rule.uncertain ? '?' : ''}`);
}

/**
 * Months count from 0, so this is 5 January 2026 at 11:00 UTC, which is noon in Paris in winter.
 * `evaluate` needs a finite instant: with an invalid one no alert is in force and every stop would
 * look served.
 */
const NOON = Date.UTC(2026, 0, 5, 11, 0, 0);

/** Positions blocked and positions to check, by evaluating every stop of the trip. */
function outcome(stops: TripStop[], rules: ReturnType<typeof compile>): { blocked: number[]; check: number[] } {
  const blocked: number[] = [];
  const check: number[] = [];
  stops.forEach((_stop, position) => {
    // `evaluate` takes a list of compiled alerts, hence the one-element array. The index in the
    // stop list is the same position that the rules' `a` and `b` refer to.
    const result = evaluate([rules], position, NOON);
    // The blocked test has to come first, because a blocked stop also has a non-empty state. A
    // position thus lands in one list at most, and in neither when no rule hits it.
    if (result.blocked) blocked.push(position);
    else if (result.state !== '') check.push(position);
  });
  return { blocked, check };
}

// A tram line A trip towards Cité du Vin; Gambetta is also known as Place Gambetta.
const LINE_A = tripStops(
  'Mérignac Centre', // 0
  'Saint-Augustin', // 1
  'Gambetta|Place Gambetta', // 2
  'Hôtel de Ville', // 3
  'Quinconces', // 4
  'Sainte-Catherine', // 5
  'Porte de Bourgogne', // 6
  'Stalingrad', // 7
  "Musée d'Aquitaine", // 8
  'Victoire', // 9
  'Gare Saint-Jean', // 10
  'Bassins à Flot', // 11
  'Cité du Vin', // 12
);
/**
 * The headsign comes first and the last stop's name second, the order in which
 * `getTripDisruptions` passes them. They are equal here because the trip's headsign is its
 * terminus.
 */
const A_DIRECTIONS = ['Cité du Vin', 'Cité du Vin'];

describe('norm', () => {
  // "St" and "Ste" are expanded only as whole words: "St-Jean", "St. Jean" and "ST  JEAN" all
  // become "saint jean", while "Stalingrad" keeps its first letters. Both apostrophe shapes become
  // a space, so the two spellings of the museum compare equal, and the ligature in "Cœur" opens
  // into "oe".
  test.each([
    ['Gare Saint-Jean', 'gare saint jean'],
    ['Gare St-Jean', 'gare saint jean'],
    ['Gare St. Jean', 'gare saint jean'],
    ['GARE ST  JEAN', 'gare saint jean'],
    ['Ste-Catherine', 'sainte catherine'],
    ['Stalingrad', 'stalingrad'],
    ['Est-Ouest', 'est ouest'],
    ['Musée d’Aquitaine', 'musee d aquitaine'],
    ["Musée d'Aquitaine", 'musee d aquitaine'],
    ['Hôtel  de   Ville !', 'hotel de ville'],
    ['Cœur de Bastide', 'coeur de bastide'],
    ['  ', ''],
  ])('%p reads %p', (text, form) => {
    expect(norm(text)).toBe(form);
  });

  // The table mixes a list with other values, so `['Victoire']` reaches the test as a list and
  // must read as empty, not as the name it holds. A number is turned into text first, and its
  // decimal point then separates words like other punctuation, which gives "42 5".
  test.each([null, undefined, 42.5, {}, ['Victoire']])('a value that is not text (%p) reads as itself or empty', (value) => {
    expect(() => norm(value)).not.toThrow();
    expect(norm(value)).toBe(typeof value === 'number' ? '42 5' : '');
  });
});

describe('containsWords', () => {
  // Both sides are compared in normal form, so "Gare St Jean" is found in "Direction Gare
  // Saint-Jean". The match stops at word ends: "Saint-Jeanne" does not contain "Saint-Jean"
  // although its letters do. An empty name is found nowhere; otherwise a nameless stop would match
  // any text.
  test.each([
    ['Direction Gare Saint-Jean', 'Gare St Jean', true],
    ['Gare Saint-Jean', 'Saint-Jean', true],
    ['Gare Saint-Jeanne', 'Saint-Jean', false],
    ['Victoire', 'Victoire', true],
    ['Victoire', '', false],
  ])('%p contains %p: %p', (text, name, expected) => {
    expect(containsWords(text, name)).toBe(expected);
  });
});

describe('uncertain texts', () => {
  // Recurring days, evenings, nights and clock times make a text uncertain, because the alert's
  // dates alone cannot tell whether it applies at a given moment. The false cases hold
  // look-alikes: a date range ("du 12 au 15 mai"), a line number ("ligne 21"), a street name, and
  // a weekday that belongs to one full date ("Lundi 5 janvier").
  test.each([
    ['Travaux de nuit', true],
    ['Uniquement en soirée', true],
    ['en soirée', true],
    ['tous les samedis', true],
    ['le dimanche', true],
    ['chaque mardi', true],
    ['du lundi au vendredi', true],
    ['à partir de 21h', true],
    ['de 21 h à la fin du service', true],
    ['dès 5 heures', true],
    ['de 21h30 à 23h30', true],
    ['entre 21h30 et 23h30', true],
    ['ce week-end', true],
    ['sauf dimanche', true],
    ['dès 9', true],
    ['du 12 au 15 mai', false],
    ['Travaux place de la Victoire', false],
    ['ligne 21', false],
    ['Rue Ledru-Rollin', false],
    ['Lundi 5 janvier', false],
    ['', false],
  ])('%p: %p', (description, uncertain) => {
    expect(isUncertainText(description)).toBe(uncertain);
  });
});

describe('tram letters', () => {
  // A letter counts only when it stands alone after the tram word or in the list that follows it,
  // so "Tram AB" gives none. The verb in "a été" and the preposition "à" must not be taken for
  // line A; with accents removed, both would read as a lone "a".
  test.each([
    ['Tram A interrompu', ['a']],
    ['tramway B dévié', ['b']],
    ['Trams A et B : interruption', ['a', 'b']],
    ['TRAM C, D ou A', ['c', 'd', 'a']],
    ['Le tram a été retiré', []],
    ['le tram à destination de Pessac', []],
    ['Tramway', []],
    ['Tram AB', []],
  ])('%p speaks of %p', (text, letters) => {
    // Spreading the result into an array makes the comparison cover order too: "TRAM C, D ou A"
    // must give c, d, a, as written in the text and not sorted.
    expect([...tramLettersOf(text)]).toEqual(letters);
  });
});

describe('compile: texts of a tram line A trip', () => {
  // An interruption gives a cut, whose two named stops stay served: "cut 4-6" blocks only 5, and
  // the adjacent "cut 8-9" blocks nothing. Stops declared not served between two names give a
  // range, which includes both ends: "range 2-6" blocks 2 to 6. The lower position comes first
  // whatever the order in the text, and listed stops come out by position, so "Victoire" then
  // "Gambetta" gives "stop 2", "stop 9". A time limit keeps the same rule but adds "?", which
  // moves its positions from blocked to check.
  test.each<[string, { title?: string; description?: string }, string[], number[], number[]]>([
    // what the alert says, its title and description, its rules, blocked positions, positions to check
    [
      'interruption between two named stops',
      { title: 'Tram A interrompu entre Quinconces et Porte de Bourgogne' },
      ['cut 4-6'],
      [5],
      [],
    ],
    ['named in reverse order, "de … à …"', { description: 'Interruption du tram A de Porte de Bourgogne à Quinconces.' }, ['cut 4-6'], [5], []],
    ['"St-" for Saint and "<>"', { description: 'Trafic interrompu St-Augustin <> Hôtel de Ville' }, ['cut 1-3'], [2], []],
    ['"St." and a dash between spaces', { description: 'Interruption entre St. Augustin - Hôtel de Ville' }, ['cut 1-3'], [2], []],
    ['curly apostrophe, adjacent stops', { description: 'Tram interrompu entre Musée d’Aquitaine et Victoire' }, ['cut 8-9'], [], []],
    ["straight apostrophe and \"&\"", { description: "interrompu entre Musée d'Aquitaine & Gare St Jean" }, ['cut 8-10'], [9], []],
    ['no accents, other case', { description: 'Interruption entre HOTEL DE VILLE et quinconces' }, ['cut 3-4'], [], []],
    ['a stop by its second name', { description: 'Interruption entre Place Gambetta et Quinconces' }, ['cut 2-4'], [3], []],
    ['"Ste-" for Sainte', { description: 'Interruption entre Hôtel de Ville et Ste-Catherine' }, ['cut 3-5'], [4], []],
    [
      'an incident named before the section',
      { description: 'Tram A interrompu suite à un incident à Victoire entre Quinconces et Porte de Bourgogne' },
      ['cut 4-6'],
      [5],
      [],
    ],
    [
      'stops not served between two named stops',
      { description: 'Arrêts non desservis entre Gambetta et Porte de Bourgogne' },
      ['range 2-6'],
      [2, 3, 4, 5, 6],
      [],
    ],
    [
      'a stop name holding "à"',
      { description: 'Arrêts non desservis entre Bassins à Flot et Cité du Vin' },
      ['range 11-12'],
      [11, 12],
      [],
    ],
    ['the same stop twice', { description: 'Arrêts non desservis entre Victoire et Victoire' }, [], [], []],
    [
      'a section with the stops called "arrêt"',
      { description: "Interruption entre l'arrêt Quinconces et l'arrêt Porte de Bourgogne" },
      ['cut 4-6'],
      [5],
      [],
    ],
    [
      'a section "de … jusqu’à …" followed by more text',
      { description: 'Le tram A est interrompu de Quinconces jusqu’à Porte de Bourgogne. Des bus relais sont mis en place.' },
      ['cut 4-6'],
      [5],
      [],
    ],
    ['one stop said not served', { description: 'Arrêt Quinconces non desservi' }, ['stop 4'], [4], []],
    [
      'stops said not served in a sentence',
      { description: "En raison d'une manifestation, les arrêts Victoire et Musée d’Aquitaine ne seront pas desservis. Correspondance à Gambetta." },
      ['stop 8', 'stop 9'],
      [8, 9],
      [],
    ],
    ['a stop no longer served', { description: "L'arrêt Hôtel de Ville n'est plus desservi jusqu'à nouvel ordre" }, ['stop 3'], [3], []],
    [
      'stops not served along a section are left to the section forms',
      { description: 'Les arrêts entre Quinconces et Victoire ne sont pas desservis' },
      [],
      [],
      [],
    ],
    ['a list joined by markup', { description: 'Arrêts non desservis :<br>Victoire<br/>Gambetta' }, ['stop 2', 'stop 9'], [2, 9], []],
    [
      'a list of stops on the heading line',
      { description: "Arrêts non desservis : Victoire, Musée d'Aquitaine" },
      ['stop 8', 'stop 9'],
      [8, 9],
      [],
    ],
    [
      'a list of stops, one a line, ended by the reason',
      { description: 'Arrêts non desservis :\n- Gambetta\n- Hôtel de Ville\n\nMotif : travaux\nVictoire reste desservi' },
      ['stop 2', 'stop 3'],
      [2, 3],
      [],
    ],
    [
      'a list entry naming its replacement stop',
      { description: 'Stations non desservies :\r\nGambetta (reporté à Victoire)\r\nQuinconces' },
      ['stop 2', 'stop 4'],
      [2, 4],
      [],
    ],
    ['a postponed stop', { description: "Arrêt Gambetta reporté à l'arrêt Victoire" }, ['stop 2'], [2], []],
    ['"St" inside a word is not Saint', { description: 'Arrêt Stalingrad reporté rue de la Benauge.' }, ['stop 7'], [7], []],
    [
      'restricted to weekdays',
      { title: 'Tram A interrompu entre Quinconces et Porte de Bourgogne', description: 'du lundi au vendredi' },
      ['cut 4-6?'],
      [],
      [5],
    ],
    [
      'restricted to an evening time',
      { title: 'Travaux', description: 'Tram A interrompu entre Quinconces et Porte de Bourgogne de 21h à fin de service' },
      ['cut 4-6?'],
      [],
      [5],
    ],
    [
      'restricted to hours with minutes',
      { description: 'Interruption entre Quinconces et Porte de Bourgogne\nde 21h30 à 23h30' },
      ['cut 4-6?'],
      [],
      [5],
    ],
    [
      'restricted to Saturdays',
      { description: 'Interruption entre Quinconces et Victoire tous les samedis' },
      ['cut 4-9?'],
      [],
      [5, 6, 7, 8],
    ],
    [
      'a list with hours in its heading',
      { description: 'Arrêts non desservis de 21h à 23h : Victoire, Gambetta' },
      ['stop 2?', 'stop 9?'],
      [],
      [2, 9],
    ],
    ['another tram line', { title: 'Tram B interrompu entre Quinconces et Porte de Bourgogne' }, [], [], []],
    [
      'two tram lines, this one among them',
      { title: 'Trams A et B : interruption entre Quinconces et Porte de Bourgogne' },
      ['cut 4-6'],
      [5],
      [],
    ],
    ['stops of no trip stop', { description: 'Interruption entre Les Aubiers et Bordeaux Lac' }, [], [], []],
    ['one stop of the trip only', { description: 'Interruption entre Quinconces et Les Aubiers' }, [], [], []],
    ['another line heading', { description: 'Ligne 12 déviée\nArrêts non desservis : Victoire' }, [], [], []],
    ['nothing recognisable', { title: 'Information', description: 'Pensez à valider votre titre de transport.' }, [], [], []],
  ])('%s', (_label, text, rules, blocked, check) => {
    // The default title stands before the spread, so a case's own title replaces it. It names
    // neither a stop nor a line, and therefore adds nothing to cases that give only a description.
    // The short name 'A' is what tram letters in the text are compared with: "Tram B interrompu…"
    // gives no rule here.
    const compiled = compile(alertRecord({ title: 'Perturbation', ...text }), LINE_A, 'A', A_DIRECTIONS);
    // The rules are compared as well as the outcome because different rules can block the same
    // stops: "cut 8-9" and no rule at all both leave every stop served, yet only the cut lets
    // `crossesCut` detect a ride across it.
    expect(written(compiled.rules)).toEqual(rules);
    expect(outcome(LINE_A, compiled)).toEqual({ blocked, check });
  });

  test('a blocked stop states the alert title', () => {
    const compiled = compile(alertRecord({ title: 'Travaux Quinconces', description: 'Arrêts non desservis : Quinconces' }), LINE_A, 'A');
    // Position 4 is Quinconces. The state is the translated prefix joined directly to the alert's
    // title, so the dash and its spaces belong to the prefix.
    expect(evaluate([compiled], 4, NOON)).toEqual({ blocked: true, state: 'Arrêt non desservi — Travaux Quinconces' });
  });
});

describe('compile: tram letters on a line B trip', () => {
  // The stops are those of `LINE_A` although the trip is on line B, so every text finds both stop
  // names and only the tram letter decides the result. The last two texts contain "a" and "à"
  // after the tram word without naming line A, so their cut must survive.
  test.each([
    ['Tram A interrompu entre Quinconces et Porte de Bourgogne', []],
    ['Tramway A : interruption entre Quinconces et Porte de Bourgogne', []],
    ['Tram B interrompu entre Quinconces et Porte de Bourgogne', ['cut 4-6']],
    ['Le tram a été retiré. Interruption entre Quinconces et Porte de Bourgogne', ['cut 4-6']],
    ['Le tram à destination de Pessac est interrompu entre Quinconces et Porte de Bourgogne', ['cut 4-6']],
  ])('%p gives %p', (description, rules) => {
    expect(written(compile(alertRecord({ description }), LINE_A, 'B').rules)).toEqual(rules);
  });
});

describe('compile: a bus line 5 deviation by direction', () => {
  // The two trips serve the same stops in opposite order, so one name has a different position in
  // each: Victoire is 1 towards the station and 2 towards Quinconces.
  const towardsGare = tripStops('Quinconces', 'Victoire', "Musée d'Aquitaine", 'Gare Saint-Jean');
  const towardsQuinconces = tripStops('Gare Saint-Jean', "Musée d'Aquitaine", 'Victoire', 'Quinconces');
  const deviation = "Ligne 5 déviée\nDirection Gare Saint-Jean\nArrêts non desservis : Victoire, Musée d'Aquitaine";

  test.each<[string, string, TripStop[], string, string[], string[]]>([
    ['the direction named', deviation, towardsGare, '5', ['Gare Saint-Jean', 'Gare Saint-Jean'], ['stop 1', 'stop 2']],
    ['the other direction', deviation, towardsQuinconces, '5', ['Quinconces', 'Quinconces'], []],
    ['the direction as last stop only', deviation, towardsGare, '5', ['Gare', 'Gare Saint-Jean'], ['stop 1', 'stop 2']],
    ['another line', deviation, towardsGare, '12', ['Gare Saint-Jean', 'Gare Saint-Jean'], []],
    [
      'the list on the direction line',
      "Ligne 5 déviée\nDirection Gare Saint-Jean : Arrêts non desservis : Victoire, Musée d'Aquitaine",
      towardsGare,
      '5',
      ['Gare Saint-Jean', 'Gare Saint-Jean'],
      [],
    ],
    [
      'two directions in one heading, "St" spelling',
      '> Ligne 5 déviée\nDirection Gare St-Jean / Quinconces :\nArrêts non desservis : Victoire',
      towardsQuinconces,
      '5',
      ['Quinconces', 'Quinconces'],
      ['stop 2'],
    ],
    [
      'a bus deviation mentioning a tram connection',
      'Ligne 5 déviée. Correspondance avec le tram A à Quinconces.\nArrêts non desservis : Victoire',
      towardsGare,
      '5',
      ['Gare Saint-Jean', 'Gare Saint-Jean'],
      ['stop 1'],
    ],
    [
      'a list ended by the next direction',
      'Ligne 5 déviée\nDirection Quinconces\nArrêts non desservis : Victoire\nDirection Gare Saint-Jean\nArrêts non desservis :\nGare Saint-Jean',
      towardsGare,
      '5',
      ['Gare Saint-Jean', 'Gare Saint-Jean'],
      ['stop 3'],
    ],
  ])('%s', (_label, description, stops, shortName, directions, rules) => {
    const compiled = compile(alertRecord({ title: 'Déviation', description }), stops, shortName, directions);
    expect(written(compiled.rules)).toEqual(rules);
  });
});

describe('compile: names that designate several stops', () => {
  // A loop line passing Gambetta twice, and two stops of one name.
  const loop = tripStops('Gambetta', 'Quinconces', 'Victoire', 'Gambetta', 'Mairie|Victoire');

  // A section needs each end to designate exactly one stop. Gambetta is at 0 and 3, and Victoire
  // is both the name of 2 and the second name of 4, so sections ending at them give no rule, while
  // Mairie designates 4 alone and yields "cut 1-4". A list needs no such choice: every stop
  // bearing the name is closed, hence "stop 0" and "stop 3".
  test.each([
    ['Interruption entre Gambetta et Quinconces', []],
    ['Arrêts non desservis entre Quinconces et Victoire', []],
    ['Interruption entre Quinconces et Mairie', ['cut 1-4']],
    ['Arrêts non desservis : Gambetta', ['stop 0', 'stop 3']],
  ])('%p gives %p', (description, rules) => {
    expect(written(compile(alertRecord({ description }), loop, 'L1').rules)).toEqual(rules);
  });
});

describe('compile: a stop name inside another', () => {
  // Two names here are whole words inside a longer one, "Bourgogne" and "Gare", so word boundaries
  // alone cannot tell these stops apart.
  const stops = tripStops('Porte de Bourgogne', 'Bourgogne', 'Victoire', 'Gare', 'Gare Saint-Jean');

  // The longer name wins where it is written out: "Porte de Bourgogne" means 0 and does not also
  // close 1, and "Gare Saint-Jean" means 4 and not 3. The shorter name still counts when it has an
  // entry of its own, as in "Gare Saint-Jean, Gare", which gives both 3 and 4.
  test.each([
    ['Interruption entre Porte de Bourgogne et Victoire', ['cut 0-2']],
    ['Interruption entre Bourgogne et Victoire', ['cut 1-2']],
    ['Interruption entre Gare Saint-Jean et Victoire', ['cut 2-4']],
    ['Arrêts non desservis : Gare Saint-Jean', ['stop 4']],
    ['Arrêts non desservis : Gare Saint-Jean, Gare', ['stop 3', 'stop 4']],
    ['Arrêts non desservis : Porte de Bourgogne, Victoire', ['stop 0', 'stop 2']],
  ])('%p gives %p', (description, rules) => {
    expect(written(compile(alertRecord({ description }), stops, '9').rules)).toEqual(rules);
  });
});

describe('compile: stops closed by effect', () => {
  const stops = tripStops('Quinconces', 'Victoire', 'Gambetta');

  // With the NO_SERVICE effect the listed stops are matched by id and need no recognisable text;
  // "S2" before "S0" still comes out in position order. The tram letter check applies here as
  // well, so a title about tram B alone removes the rule. A bare "S1" in place of a record, or a
  // record with a name but no id, designates no stop.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['NO_SERVICE with listed stops', { effect: 'NO_SERVICE', stops: [stopRef('S2'), stopRef('S0', 'Quinconces')] }, ['stop 0', 'stop 2']],
    ['whatever the text', { effect: 'NO_SERVICE', stops: [stopRef('S1')], description: 'Tram A dévié' }, ['stop 1']],
    ['not when the text speaks only of another tram line', { effect: 'NO_SERVICE', stops: [stopRef('S1')], title: 'Tram B : arrêt fermé' }, []],
    ['when the text speaks of this tram line among others', { effect: 'NO_SERVICE', stops: [stopRef('S1')], title: 'Trams A et B : arrêt fermé' }, ['stop 1']],
    ['another effect', { effect: 'DETOUR', stops: [stopRef('S1')] }, []],
    ['stops not a list', { effect: 'NO_SERVICE', stops: 'S1' }, []],
    ['entries without ids', { effect: 'NO_SERVICE', stops: [null, 'S1', { name: 'Victoire' }] }, []],
  ])('%s', (_label, members, rules) => {
    // `members` is spread last, so a case's title replaces the default one, which names no tram
    // line and so excludes none.
    expect(written(compile({ title: 'Arrêts fermés', ...members }, stops, 'A').rules)).toEqual(rules);
  });
});

describe('compile: members of unexpected types', () => {
  const stops = tripStops('Quinconces', 'Victoire', 'Gambetta');

  // Members of the wrong type count as absent: text inside a list or a nested object is not
  // searched, even when it holds a complete section between two stops of the trip. A numeric
  // effect closes nothing despite a valid stop reference.
  test.each<[string, unknown]>([
    ['no alert', null],
    ['a number', 42],
    ['a list', ['Interruption entre Quinconces et Gambetta']],
    ['a description that is not text', { description: { text: 'Interruption entre Quinconces et Gambetta' } }],
    ['a title that is a list', { title: ['Interruption entre Quinconces et Gambetta'] }],
    ['an effect that is a number', { effect: 1, stops: [stopRef('S1')] }],
  ])('%s gives no rule', (_label, alert) => {
    expect(compile(alert, stops, 'A').rules).toEqual([]);
  });

  test('a long description is read when the short one is empty', () => {
    const alert = { description: '', longDescription: 'Arrêts non desservis : Victoire' };
    expect(written(compile(alert, stops, 'A').rules)).toEqual(['stop 1']);
  });

  // Rules point to positions in the stop list, so without usable stops there is nothing to point
  // to. The text 'Victoire' in place of a stop record is not taken as a stop of that name,
  // although the alert lists it.
  test.each<[string, unknown]>([
    ['no stop list', undefined],
    ['stops that are not records', [null, 'Victoire', 3]],
  ])('%s: nothing to block', (_label, stopList) => {
    expect(compile({ description: 'Arrêts non desservis : Victoire' }, stopList, 'A').rules).toEqual([]);
  });

  test('an enormous description still gives the rules it holds', () => {
    // The sentence has 83 characters, so one filler is about 108,000 characters long and the two
    // together exceed the 200,000 checked below. It names no stop of the trip.
    const filler = 'Les travaux de voirie se poursuivent sur le secteur, merci de votre compréhension. '.repeat(1300);
    // One closure sits in the middle and the other at the very end, so reading only a first
    // portion of the text would lose "cut 0-2". The filler after Victoire also checks that a long
    // line following a list adds no stop to it.
    const description = `${filler}\nArrêts non desservis :\nVictoire\n${filler}\nInterruption entre Quinconces et Gambetta`;
    // This guards the test itself: if the filler were shortened, the rules would still match but
    // the text would no longer be a large one.
    expect(description.length).toBeGreaterThan(200000);
    expect(written(compile({ description }, stops, 'A').rules)).toEqual(['stop 1', 'cut 0-2']);
  });
});
