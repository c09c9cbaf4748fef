/**
 * The rider's favourites, in the rider's order: each with its next departures, opened in one
 * press. "Organiser les favoris" shows, on every favourite, the buttons that move it up or
 * down and remove it (the same for touch, keyboard and screen readers, which also find them
 * as actions of the favourite).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/messages';
import { departures } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import { Button, Card, Heading, moveAccessibilityFocus, Paragraph, RouteBadge, spacing, Status, transportIcon } from '../kit';
import { moveFavourite, removeFavourite, savedKey, selectionOfSaved, type SavedSelection } from './homeRecords';
import { EntryButton } from './EntryButton';
import { NextDepartures } from './NextDepartures';
import { useLiveModel } from '../network/useLiveModel';
import { describeSaved, type SavedView } from './savedOnDay';
import type { HomeStore } from './useHomeStore';

/** Departures shown under each favourite. */
export const FAVOURITE_DEPARTURES = 3;

/** The badge of a saved line; its mode read, as the cards read it, from a departure's vehicle type when there is one. */
export function SavedBadge({ model, view, vehicleType = '' }: { model: NetworkModel; view: SavedView; vehicleType?: string }) {
  const route = model.getRoute(view.routeId);
  if (route == null || view.badgeLabel === '' || view.detail === view.lineText) return null;
  return <RouteBadge route={route} label={view.badgeLabel} icon={transportIcon(vehicleType, route)} />;
}

/** The badge of an entry shown with one, else nothing. */
export function badgeOf(model: NetworkModel, view: SavedView, vehicleType?: string) {
  return view.spokenDetail !== view.detail ? <SavedBadge model={model} view={view} vehicleType={vehicleType} /> : undefined;
}

export function FavouriteList(props: {
  model: NetworkModel;
  /** Rebuilds the departures after every refresh. */
  home: HomeStore;
  openSaved: (saved: SavedSelection) => void;
}) {
  const { model, home, openSaved } = props;
  const live = useLiveModel(model);
  const { favourites } = home.record;
  const [organising, setOrganising] = useState(false);
  const [message, setMessage] = useState('');
  const views = useMemo(() => favourites.map((saved) => describeSaved(model, saved)), [model, favourites]);
  const rows = useMemo(
    // Rebuilt after every refresh.
    () => views.map((view) => (view.exists ? departures(live.model, selectionOfSaved(view.saved)).slice(0, FAVOURITE_DEPARTURES) : [])),
    [live, views],
  );

  // A moved favourite keeps the focus: its head takes it once the list is redrawn in the new order.
  const heads = useRef(new Map<string, View>());
  const moved = useRef('');
  useEffect(() => {
    if (moved.current === '') return;
    moveAccessibilityFocus({ current: heads.current.get(moved.current) ?? null });
    moved.current = '';
  }, [favourites]);

  const move = (view: SavedView, index: number, step: -1 | 1) => {
    home.update((record) => moveFavourite(record, view.saved, step));
    moved.current = savedKey(view.saved);
    setMessage(tr('home.position', view.title, index + step + 1, views.length));
  };
  const remove = (view: SavedView) => {
    home.update((record) => removeFavourite(record, view.saved));
    setMessage(tr('home.retire_des_favoris', view.title));
    if (views.length === 1) setOrganising(false);
  };

  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Heading>{tr('home.favoris')}</Heading>
        {views.length > 0 ? (
          <Button
            compact
            icon={organising ? 'check' : 'list'}
            label={organising ? tr('home.terminer') : tr('home.organiser')}
            expanded={organising}
            onPress={() => setOrganising((value) => !value)}
          />
        ) : null}
      </View>
      {views.length === 0 ? <Paragraph quiet>{tr('home.aucun_favori')}</Paragraph> : null}
      {views.map((view, index) => (
        <Card key={savedKey(view.saved)}>
          <EntryButton
            title={view.title}
            detail={view.detail}
            icon={view.saved.kind === 'stop' ? 'pin' : 'line'}
            badge={badgeOf(model, view, rows[index]?.[0]?.vehicleType)}
            accessibilityLabel={tr('home.voir_les_departs', view.title, view.spokenDetail)}
            disabled={!view.exists}
            onPress={() => openSaved(view.saved)}
            focusRef={(element: View | null) => {
              if (element == null) heads.current.delete(savedKey(view.saved));
              else heads.current.set(savedKey(view.saved), element);
            }}
          />
          {view.exists ? <NextDepartures model={model} rows={rows[index] ?? []} /> : <Paragraph quiet>{absentText(view)}</Paragraph>}
          {organising ? (
            <View style={styles.tools}>
              <Button
                compact
                icon="moveUp"
                label={tr('home.monter')}
                accessibilityLabel={tr('home.monter_nom', view.title)}
                disabled={index === 0}
                onPress={() => move(view, index, -1)}
              />
              <Button
                compact
                icon="moveDown"
                label={tr('home.descendre')}
                accessibilityLabel={tr('home.descendre_nom', view.title)}
                disabled={index === views.length - 1}
                onPress={() => move(view, index, 1)}
              />
              <Button compact icon="close" label={tr('home.retirer')} accessibilityLabel={tr('home.retirer_nom', view.title)} onPress={() => remove(view)} />
            </View>
          ) : null}
        </Card>
      ))}
      <Status>{message}</Status>
    </View>
  );
}

export function absentText(view: SavedView): string {
  return view.saved.kind === 'stop' ? tr('home.arret_absent') : tr('home.ligne_absente');
}

const styles = StyleSheet.create({
  section: { gap: spacing.m, marginTop: spacing.s },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s, flexWrap: 'wrap' },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
});
