/** How far a nearby stop is, as the home screen writes it: "350 m · 5 min à pied", "1,2 km · 17 min à pied". */
import { tr } from '../../core/messages';
import type { NearbyStop } from '../../model/nearbyStops';

/** A distance on foot: to the nearest 10 m below a kilometre, else in kilometres with one decimal. */
export function formatWalkDistance(meters: number): string {
  if (meters < 995) return tr('home.metres', Math.max(10, Math.round(meters / 10) * 10));
  return tr('home.kilometres', (Math.round(meters / 100) / 10).toFixed(1).replace('.', ','));
}

export function walkText(stop: Pick<NearbyStop, 'walkMeters' | 'walkMinutes'>): string {
  return tr('home.a_pied', formatWalkDistance(stop.walkMeters), stop.walkMinutes);
}
