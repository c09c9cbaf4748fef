import { Keyboard } from 'react-native';

import { OrvaneKeyboard } from '../../platform/OrvaneKeyboard';

/** Hides the on-screen keyboard, then asks the shell's keyboard module to hide it too. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
  OrvaneKeyboard?.hide();
}
