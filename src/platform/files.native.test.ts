/**
 * The phone's cache directory through expo-file-system, over the in-memory file system of its
 * official mock, resolved as a phone bundle resolves `./files`.
 */
import { Platform } from 'react-native';

import { describeFileStore } from '../testing/fileStoreContract';
import { files } from './files';

test('the phone bundle takes the expo-file-system store', () => {
  expect(['android', 'ios']).toContain(Platform.OS);
  expect(files).toBe(jest.requireActual('./files.native').files);
});

describeFileStore(`${Platform.OS}`, () => files);
