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

// The places that take the focus back, innermost (latest shown) last.
const rescuers: RefObject<unknown>[] = [];
let rescueTimer: ReturnType<typeof setTimeout> | undefined;

function onFocusOut(event: FocusEvent): void {
  const left = event.target;
  if (event.relatedTarget != null || !(left instanceof Element)) return;
  clearTimeout(rescueTimer);
  rescueTimer = setTimeout(() => {
    const now = document.activeElement;
    if ((now != null && now !== document.body) || !lostItsPlace(left)) return;
    const place = [...rescuers].reverse().find((ref) => ref.current != null);
    if (place != null) moveAccessibilityFocus(place);
  }, 0);
}

/**
 * On the web, when the focused control disappears or is disabled under the keyboard focus (the
 * browser then drops the focus to the page body), the focus moves to `fallback` instead, so
 * that the next Tab goes on from there; of several screens that ask for it, the one shown last
 * takes the focus. Nothing changes on phones, where screen readers keep their own place.
 */
export function useFocusRescue(fallback: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    rescuers.push(fallback);
    if (rescuers.length === 1) document.addEventListener('focusout', onFocusOut);
    return () => {
      rescuers.splice(rescuers.lastIndexOf(fallback), 1);
      if (rescuers.length === 0) {
        clearTimeout(rescueTimer);
        document.removeEventListener('focusout', onFocusOut);
      }
    };
  }, [fallback]);
}
