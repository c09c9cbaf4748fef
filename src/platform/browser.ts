/** The system browser: opens an address outside the application (a new tab on the web build). */
import { Linking } from 'react-native';

/** Opens the address in the system browser; fails when no browser takes it. */
export async function openAddress(address: string): Promise<void> {
  await Linking.openURL(address);
}
