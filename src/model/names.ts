/** Display names of routes and stop groups. */
import { tr } from '../core/messages';
import type { RouteRecord } from '../timetable/records';
import type { ModelCore } from './state';
import { stringifiedOrEmpty } from '../core/text';

/** Long name, else short name, else id; "Ligne inconnue" when none. */
export function getFriendlyRouteName(route: RouteRecord | null | undefined): string {
  if (route != null) {
    for (const candidate of [route.route_long_name, route.route_short_name, route.route_id]) {
      const text = stringifiedOrEmpty(candidate).trim();
      if (text !== '') return text;
    }
  }
  return tr('network_model.ligne_inconnue');
}

/** Name of a stop group: its display name, else its representative stop's name, else the id. */
export function getGlobalStopName(core: ModelCore, groupId: string): string {
  const { app } = core;
  const representative = app.representativeStopIdByGroup.get(groupId) ?? groupId;
  return app.stopDisplayNameByGroup.get(groupId) || app.stopMap.get(representative)?.stop_name || representative;
}
