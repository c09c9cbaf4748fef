/**
 * A saved stop or line selection read against the timetable of one service day: whether the
 * line, the direction and the stop it names still exist that day, and the names to show it by.
 */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { SavedSelection } from './homeRecords';

export interface SavedView {
  saved: SavedSelection;
  /** Everything the entry names exists on this day. */
  exists: boolean;
  /** The stop's name (the name it was saved with, else its identifier, when the day does not know it). */
  title: string;
  /** "Toutes les lignes", or "Vers <destination>" beside the line's badge. */
  detail: string;
  /** The short name on the line's badge; empty for a stop. */
  badgeLabel: string;
  /** The badge's label and the detail, as shown one after the other: what screen readers say. */
  spokenDetail: string;
  /** "Toutes les lignes", or "<line> vers <destination>" with the line's full name. */
  lineText: string;
  /** The route's record, for its badge; none for a stop. */
  routeId: string;
}

export function describeSaved(model: NetworkModel, saved: SavedSelection): SavedView {
  const { app } = model;
  if (saved.kind === 'stop') {
    const exists = app.stopDisplayNameByGroup.has(saved.groupId);
    return {
      saved,
      exists,
      title: exists ? model.getGlobalStopName(saved.groupId) : saved.title || saved.groupId,
      detail: tr('home.toutes_les_lignes'),
      badgeLabel: '',
      spokenDetail: tr('home.toutes_les_lignes'),
      lineText: tr('home.toutes_les_lignes'),
      routeId: '',
    };
  }
  const route = app.routeMap.get(saved.routeId);
  const direction = app.directionMetaByRoute.get(saved.routeId)?.find((meta) => meta.key === saved.directionKey);
  const stopOnDirection =
    route != null && direction != null && model.getDirectionStopChoices(saved.routeId, saved.directionKey).some((choice) => choice.stopId === saved.stopId);
  const stopName = app.stopMap.get(saved.stopId)?.stop_name || saved.title || saved.stopId;
  const lineName = route != null ? model.getFriendlyRouteName(route) : saved.routeId;
  const destination = direction != null ? model.getFriendlyDirectionLabel(direction) : '';
  const lineText = destination !== '' ? tr('common.line_toward', lineName, destination) : tr('common.line', lineName);
  const badgeLabel = route != null ? String(route.route_short_name ?? '').trim() || lineName : '';
  const detail = badgeLabel !== '' && destination !== '' ? `${tr('results.vers')}${destination}` : lineText;
  return {
    saved,
    exists: stopOnDirection,
    title: stopName,
    detail,
    badgeLabel,
    spokenDetail: badgeLabel !== '' && detail !== lineText ? `${badgeLabel} ${detail}` : detail,
    lineText,
    routeId: route != null ? saved.routeId : '',
  };
}
