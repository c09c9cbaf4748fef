import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import type { VehicleItem } from './vehicleView';
import { describeDeparture, isCompactLayout, isWideLayout } from './departureView';
import { VehicleLink } from './VehicleLink';
import { Button, Card, colors, fontSizes, IconText, type ReadingAction, ReadingGroup, RouteBadge, spacing, Tag, transportIcon } from '../kit';

/** Opens the vehicle dialog: a fleet number, the item it was found as (if any), the route to show it on. */
export type ShowVehicle = (number: string, item?: VehicleItem, routeId?: string) => void;

export interface DepartureCardProps {
  row: Departure;
  model: NetworkModel;
  /** Shows the stops of the row's course. */
  open: () => void;
  showVehicle: ShowVehicle;
  /** Opens every line of the row's quay. */
  showQuay?: () => void;
  /** Opens the row's line, direction and stop. */
  showLine?: () => void;
}

/**
 * One departure: line, destination, time and wait, the stop, the state line and the actions.
 * From 360 wide (at the current font scale) the header has two columns and the buttons short
 * labels in one row; below that everything is stacked.
 */
export function DepartureCard({ row, model, open, showVehicle, showQuay, showLine }: DepartureCardProps) {
  const { width, fontScale } = useWindowDimensions();
  const compact = isCompactLayout(width, fontScale);
  const wide = isWideLayout(width, fontScale);
  const view = describeDeparture(model, row);
  const mode = transportIcon(row.vehicleType, view.route);
  const openVehicle = (number: string) => showVehicle(number, undefined, row.routeId);

  const quayLabel = view.stopName !== '' ? tr('results.quay_action_at', view.stopName) : tr('results.quay_action');
  const lineLabel = tr('results.line_action', view.routeName);
  const actions: ReadingAction[] = [{ name: 'courseStops', label: tr('results.voir_les_arrets_cette'), onPress: open }];
  if (view.vehicleNumber !== '') {
    actions.push({
      name: 'vehicleDetails',
      label: tr('vehicle.details_action', view.vehicleText),
      onPress: () => openVehicle(view.vehicleNumber),
    });
  }
  if (showQuay != null) actions.push({ name: 'showQuay', label: quayLabel, onPress: showQuay });
  if (showLine != null) actions.push({ name: 'showLine', label: lineLabel, onPress: showLine });

  // The spoken name begins with the visible label, so that voice control finds the button by what it shows.
  const courseLabel = compact ? tr('results.course_short') : tr('results.voir_les_arrets_cette');
  const waitTag = view.waitTag == null ? null : <Tag {...view.waitTag} />;
  // In two columns the tag goes on a line of its own under the time, so that the line keeps the
  // width the time leaves; a short wait aligns with the time, a long text starts at the left.
  const tagUnderTime = (view.waitTag?.label.length ?? 0) <= TAG_UNDER_TIME_MAX_CHARS;
  const headerTag = view.stopName !== '' ? waitTag : null;
  const stateText = [view.scheduledNote, view.predictionSource].filter((part) => part !== '').join(' · ');

  return (
    <Card>
      <ReadingGroup heading actionsShown label={view.headingLabel} actions={actions}>
        <View style={styles.header}>
          <View style={compact ? styles.headerColumns : styles.headerStacked}>
            <View style={[styles.line, compact && styles.lineBesideTime]}>
              <RouteBadge route={view.route} label={view.badgeLabel} icon={mode} />
              <Text style={styles.destination}>{view.destinationText}</Text>
            </View>
            <View style={compact ? styles.timeColumn : styles.timeStacked}>
              <Text style={view.struck ? [styles.time, styles.struck] : styles.time}>{view.timeText}</Text>
              {compact && !wide ? null : headerTag}
            </View>
          </View>
          {compact && !wide && headerTag != null ? <View style={tagUnderTime ? styles.tagUnderTime : null}>{headerTag}</View> : null}
        </View>
      </ReadingGroup>
      {view.placeLabel !== '' ? (
        <ReadingGroup label={view.placeLabel}>
          {view.stopName !== '' ? <IconText icon="pin">{view.stopName}</IconText> : waitTag}
        </ReadingGroup>
      ) : null}
      {view.stateLabel !== '' ? (
        <ReadingGroup label={view.stateLabel}>
          <View style={styles.state}>
            {stateText !== '' ? (
              <View style={styles.stateText}>
                <IconText icon={view.live ? 'live' : 'clock'} quiet>
                  {stateText}
                </IconText>
              </View>
            ) : null}
            {view.stateTag != null ? <Tag label={view.stateTag.label} tone={view.stateTag.tone} icon={view.stateTag.icon ?? undefined} /> : null}
          </View>
        </ReadingGroup>
      ) : null}
      <View style={compact ? styles.buttonsRow : styles.buttonsStacked}>
        <Button
          compact={compact}
          icon="list"
          label={courseLabel}
          // Spoken with the words it shows first: "Course, Voir les arrêts, 08:12, …" when compact.
          accessibilityLabel={compact ? `${courseLabel}, ${tr('results.voir_les_arrets')}${view.headingLabel}` : `${courseLabel}, ${view.headingLabel}`}
          onPress={open}
        />
        <VehicleLink
          label={view.vehicleText}
          route={view.route}
          type={row.vehicleType}
          model={model}
          number={view.vehicleNumber}
          onOpen={openVehicle}
          compact={compact}
        />
        {showQuay != null ? (
          <Button
            compact={compact}
            icon="pin"
            label={compact ? tr('results.quay_short') : tr('results.quay_action')}
            accessibilityLabel={quayLabel}
            hint={tr('results.quay_hint')}
            onPress={showQuay}
          />
        ) : null}
        {showLine != null ? (
          <Button
            compact={compact}
            icon="line"
            label={compact ? tr('results.line_short') : lineLabel}
            accessibilityLabel={lineLabel}
            hint={tr('results.line_hint')}
            onPress={showLine}
          />
        ) : null}
      </View>
    </Card>
  );
}

/** Longest wait tag aligned with the time in the two-column header ("Départ imminent", "Dans 45 min"). */
const TAG_UNDER_TIME_MAX_CHARS = 16;

const styles = StyleSheet.create({
  header: { gap: spacing.s },
  headerColumns: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.m },
  headerStacked: { gap: spacing.s },
  // The line takes what the time leaves; it never shrinks below a badge and a word.
  line: { gap: spacing.xs, alignItems: 'flex-start' },
  lineBesideTime: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  destination: { color: colors.text, fontSize: fontSizes.small, fontWeight: '700', maxWidth: '100%' },
  timeColumn: { alignItems: 'flex-end', flexShrink: 0, gap: spacing.xs },
  tagUnderTime: { flexDirection: 'row', justifyContent: 'flex-end' },
  timeStacked: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, flexWrap: 'wrap' },
  time: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700', flexShrink: 0 },
  struck: { textDecorationLine: 'line-through' },
  state: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s },
  // A long source text wraps within the card instead of running past its edge.
  stateText: { flexShrink: 1, maxWidth: '100%' },
  buttonsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  buttonsStacked: { gap: spacing.s },
});
