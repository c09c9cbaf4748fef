/*
 * Shows the rest of one departure's course as a dialog: first the notes on its service state and
 * vehicle, then a card per stop. The stops come from courseStops, computed from the model and the
 * departure; when there are none, a single sentence takes the place of the cards. A card hands its
 * stop's id to showStop, and the dialog itself holds no state.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { followedByPlace } from '../../core/french';
import { tr } from '../../core/messages';
import { formatTime } from '../../core/paris';
import { courseStops, type CourseStop } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import { isMeaningful, joinMeaningful } from './display';
import { Button, Card, Dialog, Heading, Paragraph, ReadingGroup } from '../kit';

export interface CourseDialogProps {
  row: Departure;
  model: NetworkModel;
  close: () => void;
  /** Opens every departure of a stop's place. */
  showStop: (stopId: string) => void;
}

/**
 * Cancellation is tested before a skipped stop, and either one replaces the clock time. Otherwise
 * the predicted time is shown, even though its text key speaks of a scheduled one.
 */
function timeLine(stop: CourseStop): string {
  const { prediction } = stop;
  if (prediction.canceled) return tr('results.course_annulee');
  if (prediction.skipped) return tr('results.arret_non_desservi');
  return tr('journey.scheduled_at', formatTime(prediction.predictedDate));
}

function CourseStopCard({ stop, showStop }: { stop: CourseStop; showStop: (stopId: string) => void }) {
  const { prediction } = stop;
  // One text serves both the accessibility action on the heading and the button, so both name the
  // same stop and lead to the same call.
  const action = followedByPlace(tr('results.voir_tous_les_departs'), stop.name);
  const notes = joinMeaningful(prediction.predictionSource, prediction.vehicleInfo?.disruptionState, stop.features);
  return (
    <Card>
      <ReadingGroup heading actionsShown label={stop.name} actions={[{ name: 'stopDepartures', label: action, onPress: () => showStop(stop.id) }]}>
        <Heading small>{stop.name}</Heading>
      </ReadingGroup>
      <Paragraph>{timeLine(stop)}</Paragraph>
      {prediction.hasRealtimeEstimate === true ? <Paragraph quiet>{tr('results.prevu_2', formatTime(prediction.scheduledDate))}</Paragraph> : null}
      {notes !== '' ? <Paragraph quiet>{notes}</Paragraph> : null}
      <Button label={action} icon="list" accessory="right" onPress={() => showStop(stop.id)} />
    </Card>
  );
}

/** The stops of a departure's course from its stop onwards, with their times. */
export function CourseDialog({ row, model, close, showStop }: CourseDialogProps) {
  // Recomputed when the model or the row is a different object; one changed in place would keep
  // the old list.
  const stops = useMemo(() => courseStops(model, row), [model, row]);
  // A value that is not meaningful becomes an empty string, which the filter drops, so no blank
  // paragraph appears. The remaining lines also serve as React keys.
  const notes = [
    isMeaningful(row.serviceState) ? row.serviceState : '',
    isMeaningful(row.vehicleNextStop) ? `${tr('results.prochain_arret_saeiv')}${row.vehicleNextStop}` : '',
    isMeaningful(row.vehicleSpeed) ? tr('vehicle.speed', row.vehicleSpeed) : '',
    isMeaningful(row.vehicleLocalized) ? row.vehicleLocalized : '',
  ].filter((line) => line !== '');
  return (
    <Dialog title={`${tr('results.course_vers')}${row.headsign}`} titleIcon="list" close={close}>
      {notes.map((line) => (
        <Paragraph key={line} quiet>
          {line}
        </Paragraph>
      ))}
      {stops.length === 0 ? (
        <Paragraph>{tr('results.details_course_indisponibles')}</Paragraph>
      ) : (
        <View style={{ gap: 12 }}>
          {stops.map((stop) => (
            <CourseStopCard key={stop.key} stop={stop} showStop={showStop} />
          ))}
        </View>
      )}
    </Dialog>
  );
}
