/**
 * The end of the page's Tab order on the web build. Past the page's last control the browser
 * would drop the keyboard focus onto the page itself; here the Tab key goes on to the page's
 * first control (the header's, then the tab bar), as a browser goes on from its own bar back to
 * the page. Nothing is trapped: Shift+Tab from the page's first control, and the browser's own
 * keys (F6), still leave the page, and a Shift+Tab coming back into the page from the browser
 * goes on to the page's last control. Phones keep their own focus order: nothing is drawn there.
 */
import { Platform, View } from 'react-native';

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements the Tab key stops on, in the page's order. */
function tabbable(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[aria-hidden="true"], [inert]') == null &&
      element.getClientRects().length > 0,
  );
}

/** Where the focus goes from the page end: on to the page's first control, or back to the last one before it. */
export function pageEndTarget(end: Element, forward: boolean): HTMLElement | null {
  const others = tabbable(end.ownerDocument).filter((element) => element !== end);
  if (forward) return others[0] ?? null;
  const before = others.filter((element) => (element.compareDocumentPosition(end) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
  return before[before.length - 1] ?? null;
}

interface FocusEventLike {
  target?: unknown;
  relatedTarget?: unknown;
  nativeEvent?: { relatedTarget?: unknown };
}

function onFocus(focusEvent: unknown): void {
  const event = focusEvent as FocusEventLike;
  const end = event.target;
  if (!(end instanceof Element)) return;
  const from = event.relatedTarget ?? event.nativeEvent?.relatedTarget ?? null;
  // From a control of the page the Tab key went forward; from outside it (the browser), backward.
  const forward = from instanceof Element && end.ownerDocument.contains(from);
  pageEndTarget(end, forward)?.focus();
}

/** Put last in the page, after its main content. */
export function PageEnd() {
  if (Platform.OS !== 'web') return null;
  return <View {...{ tabIndex: 0, onFocus }} style={{ width: 0, height: 0, overflow: 'hidden' }} />;
}
