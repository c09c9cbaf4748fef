/** The texts of the network screen's status card and journey status line. */
import { tr } from '../../core/messages';
import { formatTime } from '../../core/paris';
import type { RefreshResult } from '../../model/facade';

export interface StatusTag {
  /** Live style (live icon) or neutral style (clock icon). */
  live: boolean;
  text: string;
}

/** The source tag of the status card; `feedStatus` is null before the first refresh. */
export function statusTag(isToday: boolean, feedStatus: RefreshResult | null): StatusTag {
  if (!isToday) return { live: false, text: tr('App.horaires_theoriques_pour_cette') };
  if (!feedStatus) return { live: false, text: tr('App.horaires_theoriques_disponibles_chargement') };
  const live = feedStatus.realtime || feedStatus.saeiv;
  if (!live) return { live: false, text: tr('App.horaires_theoriques_temps_reel') };
  // What "succeeded" were answers kept in memory while the servers are out of reach.
  if (feedStatus.stale) return { live: false, text: tr('App.temps_reel_non_actualise') };
  const parts: string[] = [];
  if (feedStatus.realtime) parts.push(tr('App.gtfs_temps_reel'));
  if (feedStatus.saeiv) parts.push('SAEIV');
  if (!feedStatus.alerts) parts.push(tr('App.alertes_indisponibles'));
  return { live: true, text: parts.join(' · ') };
}

/**
 * The message after a manual refresh; `updatedAt` is when a refresh last brought new data (null
 * when none has yet). A refresh that reached no server says so, and since when the data date.
 */
export function refreshAnnouncement(isToday: boolean, feedStatus: RefreshResult, updatedAt: number | null = null): string {
  if (feedStatus.stale) {
    return updatedAt == null ? tr('App.donnees_non_actualisees') : tr('App.donnees_non_actualisees_depuis', formatTime(updatedAt));
  }
  return isToday && (feedStatus.realtime || feedStatus.saeiv)
    ? tr('App.donnees_mises_jour')
    : tr('App.horaires_theoriques_affiches');
}

/** The journey status line once a search has given `count` rows. */
export function journeyCountStatus(count: number, limited: boolean): string {
  if (count === 0 && limited) return tr('App.recherche_atteint_limite_avant');
  let text: string;
  if (count === 0) text = tr('App.aucun_trajet_trouve');
  else if (count === 1) text = tr('App.trajet_trouve');
  else text = tr('journey.count_many', count);
  return limited ? text + tr('App.autres_trajets_peuvent_etre') : text;
}

/** The journey status line after a failed search. */
export function journeyErrorStatus(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return tr('journey.error', message);
}
