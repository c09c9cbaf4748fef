import { useEffect, type RefObject } from 'react';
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

/** Whether an element can no longer hold the keyboard focus: gone from the page, or disabled. */
function lostItsPlace(element: Element): boolean {
  return !element.isConnected || element.matches(':disabled');
}

/**
 * On the web, when the focused control disappears or is disabled under the keyboard focus (the
 * browser then drops the focus to the page body), the focus moves to `fallback` instead, so
 * that the next Tab goes on from there. Nothing changes on phones, where screen readers keep
 * their own place.
 */
export function useFocusRescue(fallback: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (event: FocusEvent) => {
      const left = event.target;
      if (event.relatedTarget != null || !(left instanceof Element)) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const now = document.activeElement;
        if (now != null && now !== document.body) return;
        if (lostItsPlace(left)) moveAccessibilityFocus(fallback);
      }, 0);
    };
    document.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, [fallback]);
}
