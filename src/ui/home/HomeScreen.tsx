/**
 * The rider's home, the section the app opens on: the stops nearby on request, the favourites
 * with their next departures, and the recently opened stops and lines.
 */
import type { NetworkModel } from '../../model/networkModel';
import type { PositionResult } from '../../platform/location';
import { FavouriteList } from './FavouriteList';
import type { SavedSelection } from './homeRecords';
import { NearbyStops } from './NearbyStops';
import { RecentList } from './RecentList';
import type { HomeStore } from './useHomeStore';

export interface HomeScreenProps {
  model: NetworkModel;
  home: HomeStore;
  openSaved: (saved: SavedSelection) => void;
  locate?: () => Promise<PositionResult>;
}

export function HomeScreen({ model, home, openSaved, locate }: HomeScreenProps) {
  return (
    <>
      <NearbyStops
        model={model}
        locate={locate}
        openStop={(groupId) => openSaved({ kind: 'stop', groupId })}
      />
      <FavouriteList model={model} home={home} openSaved={openSaved} />
      <RecentList model={model} recents={home.record.recents} openSaved={openSaved} />
    </>
  );
}
