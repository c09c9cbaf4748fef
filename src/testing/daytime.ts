/**
 * A clock for the tests that read the demo network's live feeds. The demo network runs no
 * vehicle from about 01:00 to 05:00 Paris time; held at a daytime instant of today's Paris date
 * (so that the service date is the real one), a test checks the same at any hour.
 */
import { withClock } from '../core/paris';

/** The Paris hour the clock starts at. */
export const DAYTIME_HOUR = 11;

/**
 * A clock that reads DAYTIME_HOUR:00 Paris time on the Paris date of `now` when it is made, and
 * runs on with the real clock from there.
 */
export function daytimeClock(now: number = Date.now()): () => number {
  const start = withClock(now, DAYTIME_HOUR, 0, 0);
  if (start == null) throw new Error(`No daytime instant on the day of ${now}`);
  const shift = start - now;
  return () => Date.now() + shift;
}
