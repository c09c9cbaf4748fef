/**
 * Reading and writing the rider's home record in the device's small-record storage. A damaged
 * or foreign value is replaced by the empty record; a storage that fails is written to the
 * warning log and the app goes on with what it holds in memory.
 */
import type { KeyValueStore } from '../../platform/keyValueStore';
import { warn } from '../../platform/log';
import { decodeHomeRecord, EMPTY_HOME, encodeHomeRecord, type HomeRecord } from './homeRecords';
import { messageOf } from '../../core/userMessage';

export const HOME_RECORD_KEY = 'home-v1';

/** The stored record, or the empty one when nothing (valid) is stored or the storage fails. */
export async function readHomeRecord(store: KeyValueStore): Promise<HomeRecord> {
  let text: string | null;
  try {
    text = await store.getItem(HOME_RECORD_KEY);
  } catch (error) {
    warn(`Home record unreadable: ${messageOf(error)}`);
    return EMPTY_HOME;
  }
  const { record, damaged } = decodeHomeRecord(text);
  if (damaged) {
    warn('Home record damaged or of another version: replaced by an empty one.');
    await writeHomeRecord(store, record);
  }
  return record;
}

/** Stores the record; a failure is logged, never thrown. */
export async function writeHomeRecord(store: KeyValueStore, record: HomeRecord): Promise<void> {
  try {
    await store.setItem(HOME_RECORD_KEY, encodeHomeRecord(record));
  } catch (error) {
    warn(`Home record not saved: ${messageOf(error)}`);
  }
}
