/**
 * The rider's home, the section the app opens on: the stops nearby on request, the favourites
 * with their next departures, and the recently opened stops and lines.
 */
import type { ReactNode } from 'react';

import type { NearbyStop } from '../../model/nearbyStops';
import type { NetworkModel } from '../../model/networkModel';
import type { PositionResult } from '../../platform/location';
import { FavouriteList } from './FavouriteList';
import type { SavedSelection } from './homeRecords';
import { NearbyStops } from './NearbyStops';
import { RecentList } from './RecentList';
import type { HomeStore } from './useHomeStore';

export interface HomeScreenProps {
  model: NetworkModel;
  version: number;
  home: HomeStore;
  openSaved: (saved: SavedSelection) => void;
  locate?: () => Promise<PositionResult>;
  /** A control beside the nearby list's heading, given the stops found (a map of them, for one). */
  renderNearbyAction?: (stops: readonly NearbyStop[]) => ReactNode;
}

export function HomeScreen({ model, version, home, openSaved, locate, renderNearbyAction }: HomeScreenProps) {
  return (
    <>
      <NearbyStops
        model={model}
        version={version}
        locate={locate}
        openStop={(groupId) => openSaved({ kind: 'stop', groupId })}
        renderListAction={renderNearbyAction}
      />
      <FavouriteList model={model} version={version} home={home} openSaved={openSaved} />
      <RecentList model={model} recents={home.record.recents} openSaved={openSaved} />
    </>
  );
}
