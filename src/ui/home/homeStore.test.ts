/*
 * Checks the round trip of the home record through a key-value store, and what reading does when
 * the stored text is broken or the storage itself rejects. The cases drive readHomeRecord and
 * writeHomeRecord against a memory store or one whose calls all reject, then look at the warning
 * log as well as the result. That log is one mock shared by the cases, so it is reset before each
 * of them.
 */
import { memoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { warn } from '../../platform/log';
import { EMPTY_HOME, encodeHomeRecord, type HomeRecord } from './homeRecords';
import { HOME_RECORD_KEY, readHomeRecord, writeHomeRecord } from './homeStore';

jest.mock('../../platform/log', () => ({ warn: jest.fn() }));

const RECORD: HomeRecord = { favourites: [{ kind: 'stop', groupId: 'GARE' }], recents: [], last: { line: null, stop: { kind: 'stop', groupId: 'GARE' } } };

const failing = (message: string): KeyValueStore => ({
  getItem: () => Promise.reject(new Error(message)),
  setItem: () => Promise.reject(new Error(message)),
  removeItem: () => Promise.reject(new Error(message)),
});

beforeEach(() => (warn as jest.Mock).mockReset());

describe('the home record on the device', () => {
  it('is read back as written', async () => {
    const store = memoryStore();
    await writeHomeRecord(store, RECORD);
    await expect(readHomeRecord(store)).resolves.toEqual(RECORD);
    expect(warn).not.toHaveBeenCalled();
  });

  it('replaces a damaged value with the empty record, and says so in the warning log', async () => {
    const store = memoryStore();
    // The text breaks off inside the first favourite, so JSON.parse throws and decodeHomeRecord
    // reports damage.
    await store.setItem(HOME_RECORD_KEY, '{"v":1,"favourites":[{');
    await expect(readHomeRecord(store)).resolves.toEqual(EMPTY_HOME);
    // Reading also repairs: the empty record is written back, so the next read finds valid text.
    await expect(store.getItem(HOME_RECORD_KEY)).resolves.toBe(encodeHomeRecord(EMPTY_HOME));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('goes on in memory when the storage fails, never throwing', async () => {
    const store = failing('disk full');
    await expect(readHomeRecord(store)).resolves.toEqual(EMPTY_HOME);
    await expect(writeHomeRecord(store, RECORD)).resolves.toBeUndefined();
    // One warning per call, in call order: the failed read returns before decoding and so attempts
    // no write.
    expect((warn as jest.Mock).mock.calls.map(([message]) => message)).toEqual(['Home record unreadable: disk full', 'Home record not saved: disk full']);
  });
});
