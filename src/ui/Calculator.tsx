/*
 * Loads the timetable model of the current day and shows one of three bodies under the header:
 * progress, an error with a retry button, or a notice about where the data came from. The date is
 * fixed at mount, and the retry counter joins it in a key that identifies one load. A result is
 * stored with the key it was loaded for and is used only while that key is current, so pressing
 * retry brings back the progress view without clearing anything.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/messages';
import { isoDay, serviceDays } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { loadModel } from '../timetable/loader';
import { AppHeader } from './AppHeader';
import { colors, spacing } from './kit/theme';

/**
 * The loader receives the day as YYYY-MM-DD and a signal that is aborted when its result is no
 * longer wanted. It should keep the same identity between renders, since a new function restarts
 * the load.
 */
export type LoadModel = (dateIso: string, signal: AbortSignal) => Promise<NetworkModel | null>;

function messageOf(error: unknown): string {
  // A promise can reject with any value, so one that is not an Error is turned into text.
  return error instanceof Error ? error.message : String(error);
}

interface LoadResult {
  /**
   * Names the load that produced this result; the other two fields mean nothing for another key.
   */
  key: string;
  model: NetworkModel | null;
  error: string;
}

/** Loads the model of the service date; a newer load, or leaving the screen, cancels the older. */
function useModel(serviceDate: string, retry: number, load: LoadModel) {
  // The first attempt gives a key such as 2026-12-24#0 and the first retry 2026-12-24#1. The
  // initial empty key can match neither, so the first render shows progress.
  const key = `${serviceDate}#${retry}`;
  const [result, setResult] = useState<LoadResult>({ key: '', model: null, error: '' });
  useEffect(() => {
    const controller = new AbortController();
    load(serviceDate, controller.signal).then(
      (loaded) => {
        // A null model is ignored and leaves the progress view in place. The abort test matters
        // because a loader may settle after it was cancelled.
        if (!controller.signal.aborted && loaded != null) setResult({ key, model: loaded, error: '' });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setResult({ key, model: null, error: messageOf(error) });
      },
    );
    // React runs this cleanup before the next load's effect and on unmount, so the older load is
    // aborted before the newer one starts.
    return () => controller.abort();
  }, [key, serviceDate, load]);
  // A result belongs to one load: a newer load shows the loading state until it settles.
  return result.key === key ? { model: result.model, loadError: result.error } : { model: null, loadError: '' };
}

function ServiceDate({ serviceDate }: { serviceDate: string }) {
  // The raw date stands in for the label when the day is not among the current service days.
  const day = serviceDays().find((candidate) => candidate.id === serviceDate);
  return (
    <View style={styles.field} accessible accessibilityLabel={`${tr('App.date_service')} ${day?.label ?? serviceDate}`}>
      <Text style={styles.fieldLabel}>{tr('App.date_service')}</Text>
      <Text style={styles.fieldValue}>{day?.label ?? serviceDate}</Text>
    </View>
  );
}

function SourceNotice({ model }: { model: NetworkModel }) {
  const source = model.app.staticSource;
  // Only the cache and stale sources have a notice; any other source renders nothing.
  const key = source === 'cache' ? 'App.horaires_enregistres_sur_cet' : source === 'stale' ? 'App.serveur_fournit_une_version' : null;
  return key == null ? null : <Text style={styles.notice}>{tr(key)}</Text>;
}

/** The shell below the header: the loading state, the error with its retry, or the loaded day. */
export function Calculator({ load = loadModel }: { load?: LoadModel }) {
  // Read once and without a setter, so new loads come from the retry counter or a changed loader.
  const [serviceDate] = useState(() => isoDay());
  const [retry, setRetry] = useState(0);
  const { model, loadError } = useModel(serviceDate, retry, load);

  return (
    <View style={styles.screen}>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.body}>
        <ServiceDate serviceDate={serviceDate} />
        {model != null ? (
          <SourceNotice model={model} />
        ) : loadError !== '' ? (
          <View style={styles.card}>
            <Text style={styles.error} accessibilityRole="alert">
              {loadError}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => setRetry((count) => count + 1)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>{tr('App.reessayer_chargement')}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.status} accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.brand} />
            <Text style={styles.statusText}>{tr('App.chargement_des_horaires')}</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.l, gap: spacing.m },
  field: { backgroundColor: colors.surface, borderRadius: 8, padding: spacing.m, borderWidth: 1, borderColor: colors.border },
  fieldLabel: { color: colors.muted, fontSize: 13 },
  fieldValue: { color: colors.text, fontSize: 17, fontWeight: '600' },
  notice: { color: colors.muted, fontSize: 15 },
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: spacing.l, gap: spacing.m },
  error: { color: colors.error, fontSize: 16 },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 8,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: colors.onBrand, fontSize: 16, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  statusText: { color: colors.text, fontSize: 16 },
});
