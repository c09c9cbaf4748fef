/*
 * Searches the fleet for the submitted text and shows the matches as cards, one page at a time.
 * The typed text and the submitted query are separate states: typing changes only the first, while
 * the keyboard, the search button and the filter toggle all go through run, which sets the query,
 * the filter, the page limit and the message together. The result list is derived from the query
 * and the live model, so it also follows data refreshes without a new submission.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { trCount } from '../core/french';
import { tr } from '../core/messages';
import { formatTime } from '../core/paris';
import { vehicles } from '../model/facade';
import type { NetworkModel } from '../model/networkModel';
import type { VehicleSearchItem } from '../vehicles/vehicleSearch';
import type { ShowVehicle } from './results/DepartureCard';
import { isMeaningful } from './results/display';
import { useLiveModel } from './network/useLiveModel';
import { Button, Card, dismissKeyboard, Field, Heading, Paragraph, spacing, Status, Tag, Toggle, transportIcon, VehicleIdentity } from './kit';

/** Result cards shown at first, and added by the more button. */
export const VEHICLE_PAGE = 20;

export interface VehicleScreenProps {
  model: NetworkModel;
  showVehicle: ShowVehicle;
}

/**
 * Shows one search result. An unobserved item is known from the fleet alone, so its route, line
 * and date are not read.
 */
function VehicleCard({ model, item, showVehicle }: { model: NetworkModel; item: VehicleSearchItem; showVehicle: ShowVehicle }) {
  // A placeholder type such as "Indisponible" becomes empty, which leaves the number alone in the
  // title.
  const type = isMeaningful(item.type) ? item.type : '';
  const route = item.unobserved ? undefined : model.getRoute(item.trip?.route_id);
  const icon = transportIcon(item.type, route, model.getVehicleDetails(item.number));
  const observed = item.unobserved ? null : item;
  let line = '';
  // Without a meaningful direction the line stands alone; without a meaningful line the paragraph
  // is dropped, even if a direction exists.
  if (observed != null && isMeaningful(observed.line)) {
    line = isMeaningful(observed.direction) ? tr('common.line_toward', observed.line, observed.direction) : observed.line;
  }
  const date = observed?.date;
  // Tested in this order: in the fleet but unobserved, observed at a usable time, observed without
  // one. The finite check keeps NaN away from formatTime.
  const tag =
    item.unobserved === true
      ? { label: tr('App.repertorie_dans_parc'), tone: 'neutral' as const }
      : date != null && Number.isFinite(date)
        ? { label: tr('common.last_observation', formatTime(date)), tone: 'blue' as const, icon: 'clock' as const }
        : { label: tr('App.heure_releve_indisponible'), tone: 'neutral' as const };
  return (
    <Card>
      <VehicleIdentity
        icon={icon}
        title={tr('App.vehicule', item.number, type === '' ? '' : ` · ${type}`)}
        model={model.getVehicleBrandModel(item.number)}
      />
      {line !== '' ? <Paragraph>{line}</Paragraph> : null}
      <Tag {...tag} />
      <Button label={tr('common.details_vehicle', item.number)} accessory="right" onPress={() => showVehicle(item.number, item)} />
    </Card>
  );
}

/** The "Véhicules" tab: the fleet searched by number, make or model, with each vehicle's last observation. */
export function VehicleScreen({ model, showVehicle }: VehicleScreenProps) {
  const live = useLiveModel(model);
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [recentOnly, setRecentOnly] = useState(false);
  // An upper limit, not a count of cards: it may exceed the number of results, as with 60 for 45
  // matches.
  const [shown, setShown] = useState(VEHICLE_PAGE);
  const [message, setMessage] = useState('');

  const results = useMemo(
    // Rebuilt after every refresh: the search reads live data.
    () => (query === '' ? [] : vehicles(live.model, query, recentOnly)),
    [live, query, recentOnly],
  );

  // Expects text that is already trimmed, since only the exact empty string clears the search. The
  // toggle passes the last query, not the text being typed; before any search that query is empty,
  // so the filter is stored and no message appears.
  const run = (submitted: string, recent: boolean) => {
    dismissKeyboard();
    setShown(VEHICLE_PAGE);
    setQuery(submitted);
    setRecentOnly(recent);
    if (submitted === '') {
      setMessage('');
      return;
    }
    // Searches here directly because the states set above reach the memoised results only at the
    // next render.
    const count = vehicles(model, submitted, recent).length;
    setMessage(trCount(count, 'vehicle.result_one', 'vehicle.result_many', submitted));
  };

  // Cards are keyed by vehicle number, so a number must occur once in the results. The hint for a
  // day other than today is only information: searching stays possible.
  return (
    <View style={{ gap: spacing.m }}>
      <Heading>{tr('App.rechercher_vehicule')}</Heading>
      <Card>
        <Field
          label={tr('App.numero_marque_modele')}
          placeholder={tr('App.man_lion_city_gnv')}
          value={text}
          onChangeText={setText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onSubmitEditing={(event) => run((event.nativeEvent.text ?? text).trim(), recentOnly)}
        />
        <Toggle label={tr('App.releves_des_trois_dernieres')} value={recentOnly} onChange={(value) => run(query, value)} />
        <Button
          primary
          icon="search"
          label={tr('App.rechercher_les_vehicules')}
          disabled={text.trim() === ''}
          onPress={() => run(text.trim(), recentOnly)}
        />
        <Status>{message}</Status>
      </Card>
      {!model.isSelectedDateToday() ? <Paragraph quiet>{tr('App.choisissez_aujourd_hui_pour')}</Paragraph> : null}
      {results.slice(0, shown).map((item) => (
        <VehicleCard key={item.number} model={model} item={item} showVehicle={showVehicle} />
      ))}
      {results.length > shown ? (
        <Button label={tr('App.afficher_vehicules_plus')} onPress={() => setShown((count) => count + VEHICLE_PAGE)} />
      ) : null}
    </View>
  );
}

export { LineVehicles, lineModeIcon, type LineVehiclesProps } from './LineVehicles';
