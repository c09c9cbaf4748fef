/*
 * Checks the pure functions behind the stored home record: decoding and encoding, the favourites
 * list, the recents, and the last selection of each tab. Each function takes a record and returns
 * the next one, so the tests chain calls and compare results without a screen or a store. Decoding
 * is tried with whole records that must be refused and with records whose sound entries must
 * survive.
 */
import {
  decodeHomeRecord,
  EMPTY_HOME,
  encodeHomeRecord,
  MAX_FAVOURITES,
  MAX_RECENTS,
  moveFavourite,
  pushRecent,
  rememberLast,
  removeFavourite,
  savedOfSelection,
  selectionOfSaved,
  toggleFavourite,
  type HomeRecord,
  type SavedLine,
  type SavedSelection,
  type SavedStop,
} from './homeRecords';

const stop = (groupId: string): SavedStop => ({ kind: 'stop', groupId });
const line = (routeId: string, stopId = 'GARE_A'): SavedLine => ({ kind: 'line', routeId, directionKey: 'out', stopId });

/**
 * Builds the record directly instead of by toggling, so a test of one operation does not depend on
 * another.
 */
function withFavourites(...favourites: SavedSelection[]): HomeRecord {
  return { ...EMPTY_HOME, favourites };
}

describe('the stored home record', () => {
  it('comes back as it was written', () => {
    // Uses the optional fields too, a title and the allDirections flag, since a codec that dropped
    // them would pass with plain entries.
    const record: HomeRecord = {
      favourites: [{ ...stop('GARE'), title: 'Gare' }, { ...line('A'), allDirections: true, title: 'Gare' }],
      recents: [line('5', 'LYCEE_A'), stop('STADE')],
      last: { line: line('A'), stop: stop('GARE') },
    };
    expect(decodeHomeRecord(encodeHomeRecord(record))).toEqual({ record, damaged: false });
  });

  // A first start has nothing stored, which must not be reported as damage.
  it('is empty, and not damaged, when nothing is stored', () => {
    expect(decodeHomeRecord(null)).toEqual({ record: EMPTY_HOME, damaged: false });
  });

  it.each([
    ['text that is not JSON', '{"v":1,"favourites":['],
    ['another version', JSON.stringify({ v: 2, favourites: [stop('GARE')] })],
    ['no version', JSON.stringify({ favourites: [stop('GARE')] })],
    ['a list', '[1,2,3]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('is replaced by the empty record when it is %s', (_case, text) => {
    // Here nothing can be kept, and the damaged flag is what tells this empty record from that of
    // a first start.
    expect(decodeHomeRecord(text)).toEqual({ record: EMPTY_HOME, damaged: true });
  });

  it('keeps the valid entries of a partly damaged record and drops the others', () => {
    const text = JSON.stringify({
      v: 1,
      favourites: [stop('GARE'), { kind: 'stop', groupId: 7 }, { kind: 'line', routeId: 'A', directionKey: 'out' }, 'GARE', null, { kind: 'bus' }, stop('GARE'), stop('x'.repeat(201))],
      recents: 'GARE',
      last: { line: stop('GARE'), stop: line('A') },
    });
    // Of the eight favourites only the first survives. The others are a numeric id, a line without
    // a stop, a bare string, null, an unknown kind, a repeat of Gare and an id of 201 characters.
    // The last selections are dropped because each is of the other's kind. The record as a whole
    // was readable, so it is not flagged as damaged.
    expect(decodeHomeRecord(text)).toEqual({ record: { favourites: [stop('GARE')], recents: [], last: { line: null, stop: null } }, damaged: false });
  });

  it('holds at most the bounded number of favourites and recents', () => {
    const many = Array.from({ length: 40 }, (_, index) => stop(`G${index}`));
    const { record } = decodeHomeRecord(JSON.stringify({ v: 1, favourites: many, recents: many }));
    // Cutting keeps the start of each list: the rider's first favourites and the latest recents.
    expect(record.favourites).toEqual(many.slice(0, MAX_FAVOURITES));
    expect(record.recents).toEqual(many.slice(0, MAX_RECENTS));
  });
});

describe('favourites', () => {
  it('are starred at the end of the rider’s order and unstarred by the same toggle', () => {
    const starred = toggleFavourite(toggleFavourite(EMPTY_HOME, stop('GARE')), line('A'));
    expect(starred.favourites).toEqual([stop('GARE'), line('A')]);
    expect(toggleFavourite(starred, stop('GARE')).favourites).toEqual([line('A')]);
  });

  it('tell a line selection from the stop it stops at, and ignore the partial-terminus flag', () => {
    const record = withFavourites(line('A'));
    // The flag is not part of a favourite's identity, so toggling the flagged form removes the
    // plain one. The stop is, so the same line at STADE_A is added as a second entry.
    expect(toggleFavourite(record, { ...line('A'), allDirections: true }).favourites).toEqual([]);
    expect(toggleFavourite(record, line('A', 'STADE_A')).favourites).toEqual([line('A'), line('A', 'STADE_A')]);
  });

  it('take no more once the list is full', () => {
    const full = withFavourites(...Array.from({ length: MAX_FAVOURITES }, (_, index) => stop(`G${index}`)));
    // toBe checks for the very same object: a refused addition returns the record it was given,
    // not an equal copy.
    expect(toggleFavourite(full, stop('MORE'))).toBe(full);
  });

  it.each([
    ['up from the middle', 'B', -1, ['B', 'A', 'C']],
    ['down from the middle', 'B', 1, ['A', 'C', 'B']],
    ['up from the top', 'A', -1, ['A', 'B', 'C']],
    ['down from the bottom', 'C', 1, ['A', 'B', 'C']],
    ['an entry that is not there', 'Z', 1, ['A', 'B', 'C']],
  ] as const)('move one place %s', (_case, groupId, step, order) => {
    // A step of -1 moves towards the top and 1 towards the bottom, so B moved up in A, B, C gives
    // B, A, C. At either end, or for an unknown entry, the order stays as it was.
    const moved = moveFavourite(withFavourites(stop('A'), stop('B'), stop('C')), stop(groupId), step);
    expect(moved.favourites.map((saved) => (saved as SavedStop).groupId)).toEqual(order);
  });

  it('are removed one at a time', () => {
    // The line and the first stop share the id A, so this also shows that removal compares the
    // kind and not the id alone.
    expect(removeFavourite(withFavourites(stop('A'), line('A'), stop('B')), line('A')).favourites).toEqual([stop('A'), stop('B')]);
  });
});

describe('recents and the last selection', () => {
  it('put the latest first, once, and forget the oldest beyond the bound', () => {
    let record = EMPTY_HOME;
    // The list goes from A to B A, then C B A. Opening B again moves it to the front instead of
    // repeating it, giving B C A.
    for (const groupId of ['A', 'B', 'C', 'B']) record = pushRecent(record, stop(groupId));
    expect(record.recents).toEqual([stop('B'), stop('C'), stop('A')]);
    // As many new lines as the list can hold push out all the earlier stops, and the last one
    // pushed is in front.
    for (let index = 0; index < MAX_RECENTS; index += 1) record = pushRecent(record, line(`L${index}`));
    expect(record.recents).toHaveLength(MAX_RECENTS);
    expect(record.recents[0]).toEqual(line(`L${MAX_RECENTS - 1}`));
    expect(record.recents).not.toContainEqual(stop('A'));
  });

  it('keep one last selection per tab', () => {
    // The second line replaces the first, while the stop remembered in between is left alone.
    const record = rememberLast(rememberLast(rememberLast(EMPTY_HOME, line('A')), stop('GARE')), line('5'));
    expect(record.last).toEqual({ line: line('5'), stop: stop('GARE') });
    // Remembering what is already remembered returns the same object, so an unchanged selection
    // does not produce a new record.
    expect(rememberLast(record, line('5'))).toBe(record);
  });

  it.each([
    ['a stop', { groupId: 'GARE', quayStopId: 'GARE_A' }, stop('GARE')],
    ['a line, destination and stop', { routeId: 'A', directionKey: 'out', stopId: 'GARE_A' }, line('A')],
    ['a line with partial terminuses', { routeId: 'A', directionKey: 'out', stopId: 'GARE_A', allDirections: true }, { ...line('A'), allDirections: true }],
    ['a line without a stop', { routeId: 'A', directionKey: 'out' }, null],
    ['nothing', {}, null],
  ])('are saved from %s', (_case, selection, saved) => {
    // The quay of a stop selection is not saved, only its group. A line without a stop is
    // incomplete and gives null.
    expect(savedOfSelection(selection)).toEqual(saved);
    // Going back to a selection and saving it again must lose nothing, the flag included. The null
    // cases have nothing to convert back.
    if (saved != null) expect(savedOfSelection(selectionOfSaved(saved))).toEqual(saved);
  });
});
