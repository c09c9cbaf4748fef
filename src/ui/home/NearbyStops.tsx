/**
 * "À proximité": the location is asked for only when the rider presses the button; with it,
 * the five nearest stops with the walk to them and their next departures, each opened in one
 * press. A refusal, a missing position or a position outside the network is said in one
 * sentence and changes nothing else.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr, type MessageKey } from '../../core/messages';
import { departures } from '../../model/facade';
import { nearestStopGroups, type NearbyStop } from '../../model/nearbyStops';
import type { NetworkModel } from '../../model/networkModel';
import { currentPosition, type PositionResult } from '../../platform/location';
import { Button, Card, Heading, spacing, Status } from '../kit';
import { NearbyStopsMap } from '../map/NearbyStopsMap';
import { EntryButton } from './EntryButton';
import { NextDepartures } from './NextDepartures';
import { walkText } from './walkText';

/** Departures shown under each nearby stop. */
export const NEARBY_DEPARTURES = 2;

type NearbyState =
  | { status: 'idle' | 'locating' | 'denied' | 'unavailable' | 'outside' }
  | { status: 'ok'; stops: NearbyStop[]; position: { lat: number; lon: number } };

const MESSAGES: Record<string, MessageKey> = {
  locating: 'home.localisation_en_cours',
  denied: 'home.localisation_refusee',
  unavailable: 'home.localisation_indisponible',
  outside: 'home.hors_reseau',
};

export interface NearbyStopsProps {
  model: NetworkModel;
  version: number;
  openStop: (groupId: string) => void;
  /** Asks the device for its position (the platform's, unless a test gives another). */
  locate?: () => Promise<PositionResult>;
}

export function NearbyStops({ model, version, openStop, locate = currentPosition }: NearbyStopsProps) {
  const [state, setState] = useState<NearbyState>({ status: 'idle' });
  const request = useRef(0);

  const find = async () => {
    request.current += 1;
    const mine = request.current;
    setState({ status: 'locating' });
    const position = await locate();
    if (mine !== request.current) return;
    if (position.status !== 'ok') {
      setState({ status: position.status });
      return;
    }
    const nearby = nearestStopGroups(model.core, position.lat, position.lon);
    setState(nearby.status === 'ok' ? { status: 'ok', stops: nearby.stops, position: { lat: position.lat, lon: position.lon } } : { status: 'outside' });
  };

  const stops = state.status === 'ok' ? state.stops : null;
  const rows = useMemo(
    () => (stops ?? []).map((stop) => departures(model, { groupId: stop.groupId }).slice(0, NEARBY_DEPARTURES)),
    // The data version rebuilds the rows after every refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, stops, version],
  );
  const messageKey = MESSAGES[state.status];

  return (
    <View style={styles.section}>
      <Button
        icon="nearby"
        label={tr('home.a_proximite')}
        hint={tr('home.a_proximite_hint')}
        disabled={state.status === 'locating'}
        onPress={() => void find()}
      />
      <Status error={state.status === 'denied' || state.status === 'unavailable'}>{messageKey != null ? tr(messageKey) : ''}</Status>
      {stops != null ? (
        <>
          {/* A section of the home, as "Favoris" and "Récents" are: second level, in the small style. */}
          <Heading small level={2}>
            {tr('home.arrets_proches')}
          </Heading>
          {state.status === 'ok' ? <NearbyStopsMap model={model} position={state.position} stops={stops} onPressStop={openStop} /> : null}
          {stops.map((stop, index) => (
            <Card key={stop.groupId}>
              <EntryButton
                title={stop.name}
                detail={walkText(stop)}
                icon="pin"
                accessibilityLabel={tr('home.voir_les_departs', stop.name, walkText(stop))}
                onPress={() => openStop(stop.groupId)}
              />
              <NextDepartures model={model} rows={rows[index] ?? []} />
            </Card>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.m },
});
