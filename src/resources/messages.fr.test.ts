/*
 * Guards the French message catalog as data: how many keys it has, how they are named, and which
 * characters its texts may hold. The key list is read once and shared by the tests. Most checks
 * filter it for offenders and expect an empty list, so a failure prints the keys at fault. A last
 * table pins the exact wording of chosen texts.
 */
import { messagesFr } from './messages.fr';

const keys = Object.keys(messagesFr);

/**
 * Cuts at the first full stop, so 'paris.wait' gives 'paris'. Without a full stop, indexOf gives
 * -1 and the last character would be cut instead; the key format test rules such keys out.
 */
function namespaceOf(key: string): string {
  return key.slice(0, key.indexOf('.'));
}

describe('messagesFr', () => {
  // The namespace counts below add up to this total, so adding or removing a text means updating
  // both.
  test('holds 296 keys', () => {
    expect(keys).toHaveLength(296);
  });

  test.each([
    ['App', 66],
    ['app_menu', 4],
    ['calendar_controls', 2],
    ['history_screen', 29],
    ['results', 45],
    ['selection', 9],
    ['storage', 1],
    ['ui', 7],
    ['feeds', 3],
    ['history_core', 7],
    ['history', 25],
    ['mobile_model', 3],
    ['network_model', 53],
    ['paris', 4],
    ['service_disruptions', 2],
    ['common', 10],
    ['vehicle', 5],
    ['journey', 21],
  ])('namespace %s holds %i keys', (namespace, count) => {
    expect(keys.filter((key) => namespaceOf(key) === namespace)).toHaveLength(count);
  });

  test('uses no namespace outside the known ones', () => {
    // Repeats the names of the table above; a new namespace must be entered in both.
    const known = new Set([
      'App', 'app_menu', 'calendar_controls', 'history_screen', 'results', 'selection', 'storage', 'ui', 'feeds',
      'history_core', 'history', 'mobile_model', 'network_model', 'paris', 'service_disruptions', 'common',
      'vehicle', 'journey',
    ]);
    expect(keys.filter((key) => !known.has(namespaceOf(key)))).toEqual([]);
  });

  test('every key is a namespace, a full stop and a lowercase identifier', () => {
    // Capitals are allowed only before the full stop, as in 'App', and digits only after it.
    expect(keys.filter((key) => !/^[A-Za-z_]+\.[a-z0-9_]+$/.test(key))).toEqual([]);
  });

  test('every text is a non-empty string', () => {
    expect(keys.filter((key) => typeof messagesFr[key] !== 'string' || messagesFr[key] === '')).toEqual([]);
  });

  test('no text holds a straight apostrophe', () => {
    // French texts use the typographic apostrophe, U+2019.
    expect(keys.filter((key) => messagesFr[key]!.includes("'"))).toEqual([]);
  });

  test('braces only ever form the placeholders {0} to {3}', () => {
    // Valid placeholders are removed first, so any brace left is stray: '{0} vers {1}' leaves
    // none, while '{4}' would stay whole and be caught.
    const stray = keys.filter((key) => /[{}]/.test(messagesFr[key]!.replace(/\{[0-3]\}/g, '')));
    expect(stray).toEqual([]);
  });

  test('exactly five texts end with a no-break space and a colon, all of the network model', () => {
    // An ordinary space before the colon would not match. Both lists are sorted, so the catalog's
    // own order does not matter.
    const ending = keys.filter((key) => messagesFr[key]!.endsWith('\u00A0:')).sort();
    expect(ending).toEqual(
      [
        'network_model.donnee_saeiv_optionnelle_indisponible',
        'network_model.horaires_saeiv_arret_indisponibles',
        'network_model.impossible_charger_les_horaires',
        'network_model.informations_arret_saeiv_indisponibles',
        'network_model.saeiv_indisponible',
      ].sort(),
    );
  });

  test('the catalog cannot be changed at run time', () => {
    // Freezing is shallow, which is enough here because the values are strings.
    expect(Object.isFrozen(messagesFr)).toBe(true);
  });

  // Spaces at either end belong to the text, so trimming 'Prévu à ' would fail. The escapes show
  // characters that are hard to tell apart on screen.
  test.each([
    ['network_model.horaires_saeiv_arret_indisponibles', 'Horaires SAEIV arrêt indisponibles\u00A0:'],
    ['network_model.impossible_charger_les_horaires', 'Impossible de charger les horaires SAEIV par arrêt\u00A0:'],
    ['network_model.donnee_saeiv_optionnelle_indisponible', 'Donnée SAEIV optionnelle indisponible\u00A0:'],
    ['network_model.saeiv_indisponible', 'SAEIV indisponible\u00A0:'],
    ['network_model.informations_arret_saeiv_indisponibles', 'Informations d\u2019arrêt SAEIV indisponibles\u00A0:'],
    ['feeds.serveur_repondu_http', 'Le serveur a répondu HTTP '],
    ['App.chargement_des_horaires', 'Chargement des horaires\u2026'],
    ['App.autres_trajets_peuvent_etre', ' D\u2019autres trajets peuvent être disponibles.'],
    ['results.prevu', 'Prévu à '],
    ['calendar_controls.aujourd_hui', 'Aujourd\u2019hui, '],
    ['paris.aujourd_hui', 'Aujourd\u2019hui'],
    ['paris.wait', 'Dans {0}'],
    ['common.line_toward', '{0} vers {1}'],
    ['history.search_title', '{0} · {1} · {2} à {3}'],
  ])('%s reads %j', (key, text) => {
    expect(messagesFr[key]).toBe(text);
  });
});
