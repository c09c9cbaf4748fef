/**
 * The next two or three departures of a favourite or a nearby stop, one line each: the route
 * badge and the destination, then the time over the wait. Each line is read as one text, as
 * the departure cards' headings are.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import { colors, fontSizes, Paragraph, ReadingGroup, RouteBadge, spacing, tones, transportIcon } from '../kit';
import { describeDeparture } from '../results/departureView';
import { joinMeaningful } from '../results/display';

/**
 * Rows are drawn in the order and number received. Nothing here sorts or cuts the list, so the
 * caller must pass it already bounded and in time order, each row with its own rowKey.
 */
export function NextDepartures({ model, rows }: { model: NetworkModel; rows: readonly Departure[] }) {
  // An empty list gives a quiet sentence, so a stop with nothing to show is not left as a blank
  // space under its name.
  if (rows.length === 0) return <Paragraph quiet>{tr('home.aucun_depart')}</Paragraph>;
  return (
    <View style={styles.list}>
      {rows.map((row) => {
        const view = describeDeparture(model, row);
        // The spoken text carries more than the row draws: the state and the source of the
        // prediction are only heard, while the heading label comes first, as in "08:00, Tram A
        // vers Stade".
        const label = joinMeaningful(view.headingLabel, view.waitText, view.stateTag?.label, view.predictionSource);
        const waitTone = view.waitTag != null ? tones[view.waitTag.tone].text : colors.muted;
        return (
          <ReadingGroup key={row.rowKey} label={label}>
            <View style={styles.row}>
              <View style={styles.line}>
                <RouteBadge route={view.route} label={view.badgeLabel} icon={transportIcon(row.vehicleType, view.route)} />
                <Text style={styles.destination} numberOfLines={2}>
                  {view.destinationText}
                </Text>
              </View>
              <View style={styles.when}>
                <Text style={styles.time}>{view.timeText}</Text>
                {view.waitTag != null ? <Text style={[styles.wait, { color: waitTone }]}>{view.waitTag.label}</Text> : null}
              </View>
            </View>
          </ReadingGroup>
        );
      })}
    </View>
  );
}

/**
 * The line and its destination may both shrink, so a long destination wraps onto a second line
 * instead of pushing the time out of the row. Tabular digits have equal widths, which keeps the
 * times aligned from row to row.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.s, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: spacing.m },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.m, minHeight: 40 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, flexShrink: 1 },
  destination: { color: colors.text, fontSize: fontSizes.body, flexShrink: 1 },
  when: { alignItems: 'flex-end' },
  time: { color: colors.text, fontSize: fontSizes.small, fontWeight: '700', fontVariant: ['tabular-nums'] },
  wait: { fontSize: fontSizes.caption, fontWeight: '600' },
});
