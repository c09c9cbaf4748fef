/**
 * The shell's keyboard module: `hide` puts the on-screen keyboard away. On a phone the toolkit's
 * own dismissal does it; in the web build a focused text field is blurred, which closes the
 * virtual keyboard of a mobile browser.
 */
import { Keyboard, Platform } from 'react-native';

export interface KeyboardModule {
  hide(): void;
}

function blurFocusedField(): void {
  const active = (globalThis as { document?: { activeElement?: { tagName?: string; blur?: () => void } | null } }).document?.activeElement;
  const tag = active?.tagName?.toLowerCase();
  if (tag === 'input' || tag === 'textarea') active?.blur?.();
}

export const OrvaneKeyboard: KeyboardModule | null = {
  hide: Platform.OS === 'web' ? blurFocusedField : () => Keyboard.dismiss(),
};
