/*
 * Turns the result of a journey search into a list of cards, or into one sentence when the search
 * found nothing. Each row is first reduced to a summary holding its times, legs and final walk;
 * the card then draws the legs in travel order, puts a transfer block between neighbours and ends
 * with the map. Nothing here keeps state: a press on a vehicle travels up through showVehicle with
 * the fleet number and the route of its leg.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { place, trWithPlaces } from '../../core/french';
import { tr } from '../../core/messages';
import { formatTime } from '../../core/paris';
import type { NetworkModel } from '../../model/networkModel';
import { walkBetweenStops } from '../../planner/walks';
import { Card, Heading, IconText, Paragraph, ReadingGroup, Tag, colors, fontSizes, isVeryLightColour, routeBadgeColors, spacing, transportIcon } from '../kit';
import type { ShowVehicle } from './DepartureCard';
import { fleetNumberOf } from './display';
import { describeTransfer, summarizeJourney, type JourneyResult, type JourneyRow, type LegView } from './journeyView';
import { VehicleLink } from './VehicleLink';
import { JourneyMap } from '../map/JourneyMap';

export interface JourneyResultsProps {
  model: NetworkModel;
  /**
   * Both null and undefined render nothing, which differs from a result with no rows: that one
   * shows a message.
   */
  result: JourneyResult | null | undefined;
  showVehicle: ShowVehicle;
}

/**
 * Any kind other than the two tested gets the heading for journeys with transfers, so a new kind
 * needs its own branch here to be named correctly.
 */
function headingOf(kind: string): string {
  if (kind === 'alternatives') return tr('results.autres_lignes_directes');
  if (kind === 'direct') return tr('results.trajets_directs');
  return tr('results.trajets_avec_correspondances_possibles');
}

/**
 * Draws one ride: where to board, where to get off and the vehicle. The caller passes an empty
 * walkText for each leg but the last, and empty texts leave out their line altogether.
 */
function Leg({ model, leg, walkText, showVehicle }: { model: NetworkModel; leg: LegView; walkText: string; showVehicle: ShowVehicle }) {
  const route = model.getRoute(leg.routeId);
  // Takes the background that routeBadgeColors gives for this route and mode, so the edge follows
  // the same colour rules as the badges.
  const { background } = routeBadgeColors(route, transportIcon(leg.lineName, route));
  // The leg carries its vehicle only as display text, so the fleet number is extracted from it. An
  // empty result means there is no vehicle to open, and the heading then offers no action.
  const number = fleetNumberOf(leg.vehicleDisplay);
  // Shared by the heading action and the vehicle link, so both open the vehicle on this leg's
  // route. The undefined stands for the item, which is not known here.
  const openVehicle = (fleetNumber: string) => showVehicle(fleetNumber, undefined, leg.routeId);
  const actions =
    number === '' ? [] : [{ name: 'vehicleDetails', label: tr('vehicle.details_action', leg.vehicleDisplay), onPress: () => openVehicle(number) }];
  // An empty stop id skips the lookup and gives an empty text, so no features line is drawn for
  // that end of the leg.
  const boardFeatures = leg.boardStopId === '' ? '' : model.getStopFeatureSummaryForStopId(leg.boardStopId);
  const alightFeatures = leg.alightStopId === '' ? '' : model.getStopFeatureSummaryForStopId(leg.alightStopId);
  return (
    <View style={styles.leg}>
      {/* The edge in the line's colour; a very light colour is outlined, as the route badges are. */}
      <View testID="leg-edge" style={[styles.edge, { backgroundColor: background }, isVeryLightColour(background) && styles.edgeOutlined]} />
      <ReadingGroup heading actionsShown label={tr('common.line_toward', leg.lineName, leg.directionName)} actions={actions}>
        <Text style={styles.legTitle}>{tr('common.line_toward', leg.lineName, leg.directionName)}</Text>
      </ReadingGroup>
      <IconText icon="pin">{trWithPlaces('results.monter', place(leg.boardStopName), formatTime(leg.departureDate))}</IconText>
      {boardFeatures !== '' ? <Paragraph quiet>{boardFeatures}</Paragraph> : null}
      {leg.arrivalDate != null ? <IconText icon="pin">{trWithPlaces('results.descendre', place(leg.alightStopName), formatTime(leg.arrivalDate))}</IconText> : null}
      {alightFeatures !== '' ? <Paragraph quiet>{alightFeatures}</Paragraph> : null}
      {walkText !== '' ? <IconText icon="pin">{walkText}</IconText> : null}
      {leg.predictionSource !== '' ? <Paragraph quiet>{leg.predictionSource}</Paragraph> : null}
      <VehicleLink label={leg.vehicleDisplay} route={route} model={model} number={number} onOpen={openVehicle} />
    </View>
  );
}

/**
 * Describes the change between two consecutive legs, spoken as one label. The order matters:
 * previous is the leg being left and next the one being boarded, and the waiting time lies between
 * them.
 */
function Transfer({ previous, next, model }: { previous: LegView; next: LegView; model: NetworkModel }) {
  // The distance and walk lookups are passed as functions, so describeTransfer receives the stop
  // ids it chooses to compare and needs no access to the model itself.
  const view = describeTransfer(
    previous,
    next,
    (from, to) => model.formatDistanceBetweenStops(from, to),
    (from, to) => walkBetweenStops(model.core, from, to),
  );
  return (
    <ReadingGroup label={view.accessibilityLabel}>
      <View style={styles.transfer}>
        <Text style={styles.transferTitle}>{view.title}</Text>
        <View style={styles.row}>
          <Tag icon="clock" tone="blue" label={view.durationText} />
          {view.distanceText !== '' ? <Paragraph quiet>{view.distanceText}</Paragraph> : null}
        </View>
      </View>
    </ReadingGroup>
  );
}

/**
 * Draws one journey from a single summary, so the header and the legs agree on the times. When
 * hasLegs is false the journey is tagged as direct, with the tag hidden from screen readers, yet
 * summary.legs still supplies the one ride to draw.
 */
function JourneyCard({ model, row, showVehicle }: { model: NetworkModel; row: JourneyRow; showVehicle: ShowVehicle }) {
  const summary = summarizeJourney(model, row);
  return (
    <Card>
      <View style={styles.summary}>
        <ReadingGroup label={summary.label}>
          <View style={styles.row}>
            <View>
              <Text style={styles.caption}>{tr('journey.departure_label')}</Text>
              <Text style={styles.time}>{summary.departureText}</Text>
            </View>
            <View>
              <Text style={styles.caption}>{tr('journey.arrival_label')}</Text>
              <Text style={styles.time}>{summary.arrivalText}</Text>
            </View>
          </View>
        </ReadingGroup>
        {summary.hasLegs ? (
          <Tag icon="line" tone="blue" label={summary.transferText} />
        ) : (
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            <Tag tone="blue" label={tr('journey.direct_label')} />
          </View>
        )}
      </View>
      {summary.legs.map((leg, index) => {
        // The first leg has no predecessor, so a journey of n legs gets n - 1 transfer blocks: two
        // legs give leg, transfer, leg. The walk to the destination goes with the last leg only,
        // since it starts where that ride ends.
        const previous = index > 0 ? summary.legs[index - 1] : undefined;
        return (
          <Fragment key={leg.key}>
            {previous != null ? <Transfer previous={previous} next={leg} model={model} /> : null}
            <Leg model={model} leg={leg} walkText={index === summary.legs.length - 1 ? summary.walkText : ''} showVehicle={showVehicle} />
          </Fragment>
        );
      })}
      <JourneyMap model={model} row={row} />
    </Card>
  );
}

/** The journeys a search found: a card per journey with its legs and the transfers between them. */
export function JourneyResults({ model, result, showVehicle }: JourneyResultsProps) {
  // Must come before the row count is read, since a missing result has no rows.
  if (result == null) return null;
  // With no rows, the limited flag separates a search that stopped at its calculation limit from
  // one that found no journey. When there are rows the flag is not looked at, so no note about the
  // limit appears beside the cards.
  if (result.rows.length === 0) {
    return result.limited ? (
      <Paragraph quiet>{tr('results.recherche_atteint_limite_calcul')}</Paragraph>
    ) : (
      <Paragraph>{tr('results.aucun_trajet_trouve_pour')}</Paragraph>
    );
  }
  return (
    <View style={styles.list}>
      <Heading small>{headingOf(result.kind)}</Heading>
      {result.rows.map((row, index) => (
        <JourneyCard key={index} model={model} row={row} showVehicle={showVehicle} />
      ))}
    </View>
  );
}

/**
 * The coloured edge is positioned absolutely, so it runs the full height of its leg but takes up
 * no room in the layout. The leg's left padding therefore adds 5, the width of the edge, to the
 * normal gap; changing one without the other would alter the space between edge and text.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.m },
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.l },
  caption: { color: colors.muted, fontSize: fontSizes.caption },
  time: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
  leg: { position: 'relative', paddingLeft: spacing.m + 5, gap: spacing.xs },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  edgeOutlined: { borderWidth: 1, borderColor: colors.muted },
  legTitle: { color: colors.text, fontSize: fontSizes.small, fontWeight: '700' },
  transfer: { backgroundColor: colors.background, borderRadius: 8, padding: spacing.m, gap: spacing.xs },
  transferTitle: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600' },
});
