/**
 * The time limits of the journey searches, each defined once here.
 */

/**
 * The window after each start departure: no leg of a journey arrives later than this after the
 * start, so no journey lasts longer from its first departure to its final arrival.
 */
export const SEARCH_WINDOW_MS = 120 * 60000;

/** Longest ride of one leg. */
export const LONGEST_RIDE_MS = 120 * 60000;

/** Longest wait at a change while searching. */
export const LONGEST_WAIT_MS = 90 * 60000;

/** Arrive-by: journeys arriving at most this long before the target are preferred. */
export const ARRIVE_BY_WINDOW_MS = 240 * 60000;
