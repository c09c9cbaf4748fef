import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/** Props that let the web build move the focus to a non-interactive element (a heading). */
export const programmaticFocusProps: Record<string, unknown> = Platform.OS === 'web' ? { tabIndex: -1 } : {};

/** Moves the screen reader's focus (the keyboard focus on the web) to the element. */
export function moveAccessibilityFocus(ref: RefObject<unknown>): void {
  const target = ref.current as { focus?: () => void } | null;
  if (target == null) return;
  if (Platform.OS === 'web') {
    target.focus?.();
    return;
  }
  const handle = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
}
