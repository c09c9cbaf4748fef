/**
 * The application shell: it holds the service date and the selected tab, loads the model of that
 * date (a newer load, or leaving, cancels the older), keeps the date valid across midnight and
 * while in the background, and shows the loading view or the network screen.
 */
import { TIMINGS } from '../core/timings';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, Text, View, type AppStateStatus } from 'react-native';

import { tr } from '../core/messages';
import { isoDay, serviceDays, type ServiceDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import type { KeyValueStore } from '../platform/keyValueStore';
import { deviceStore } from '../platform/storage';
import { loadModel } from '../timetable/loader';
import { AppHeader } from './AppHeader';
import { useHomeStore } from './home/useHomeStore';
import { Button } from './kit/Button';
import { DateField } from './kit/DateField';
import { dismissKeyboard } from './kit/keyboard';
import { landmarkProps } from './kit/landmarks';
import { Card, Paragraph } from './kit/text';
import { colors, sizes, spacing } from './kit/theme';
import { NetworkScreen } from './NetworkScreen';
import { validServiceDate, type TabId } from './shellChoices';
import { messageOf } from '../core/userMessage';

export type LoadModel = (dateIso: string, signal: AbortSignal) => Promise<NetworkModel | null>;

/** How often the service date is checked against the calendar. */
export const DATE_CHECK_MS = TIMINGS.dateCheck;

interface LoadResult {
  key: string;
  model: NetworkModel | null;
  error: string;
}

/** Loads the model of the service date; a newer load, or leaving the screen, cancels the older. */
function useModel(serviceDate: string, retry: number, load: LoadModel) {
  const key = `${serviceDate}#${retry}`;
  const [result, setResult] = useState<LoadResult>({ key: '', model: null, error: '' });
  useEffect(() => {
    const controller = new AbortController();
    load(serviceDate, controller.signal).then(
      (loaded) => {
        if (!controller.signal.aborted && loaded != null) setResult({ key, model: loaded, error: '' });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setResult({ key, model: null, error: messageOf(error) });
      },
    );
    return () => controller.abort();
  }, [key, serviceDate, load]);
  // A result belongs to one load: a newer load shows the loading state until it settles.
  return result.key === key ? { model: result.model, loadError: result.error } : { model: null, loadError: '' };
}

function sameDays(days: readonly ServiceDay[], ids: readonly string[]): boolean {
  return days.length === ids.length && days.every((day, index) => day.id === ids[index]);
}

/** The foreground flag, the seven service days, and the service date moved to today once it has left them. */
function useServiceCalendar() {
  const [serviceDate, setServiceDate] = useState(() => isoDay());
  const [foreground, setForeground] = useState(() => AppState.currentState !== 'background');
  const [days, setDays] = useState(serviceDays);

  // The list follows the calendar even when the chosen date stays valid; it is kept while its days are.
  const checkDate = useCallback(() => {
    const next = serviceDays();
    const ids = next.map((day) => day.id);
    setDays((current) => (sameDays(current, ids) ? current : next));
    setServiceDate((current) => validServiceDate(current, ids));
  }, []);

  useEffect(() => {
    const timer = setInterval(checkDate, DATE_CHECK_MS);
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      setForeground(state === 'active');
      if (state === 'active') checkDate();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [checkDate]);

  return { serviceDate, setServiceDate, foreground, days };
}

export interface AppShellProps {
  load?: LoadModel;
  /** Where the rider's favourites, recents and last selections are kept (null: in memory only). */
  store?: KeyValueStore | null;
}

export function AppShell({ load = loadModel, store = deviceStore }: AppShellProps) {
  const { serviceDate, setServiceDate, foreground, days } = useServiceCalendar();
  const [retry, setRetry] = useState(0);
  const [section, setSection] = useState<TabId>('home');
  const home = useHomeStore(store);
  const scroll = useRef<ScrollView | null>(null);
  const { model, loadError } = useModel(serviceDate, retry, load);

  const switchSection = useCallback((id: TabId) => {
    dismissKeyboard();
    setSection(id);
    scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, []);

  const first = days[0]?.id ?? serviceDate;
  const dateField = (
    <DateField
      label={tr('App.date_service')}
      value={serviceDate}
      min={first}
      max={days[days.length - 1]?.id ?? serviceDate}
      todayLabel={serviceDate === first}
      onChange={setServiceDate}
    />
  );

  // The screen opens on the last selections, so it waits for the device's record (read in moments).
  if (model != null && home.loaded) {
    return (
      <NetworkScreen
        home={home}
        key={`${serviceDate}${retry}`}
        model={model}
        section={section}
        switchSection={switchSection}
        foreground={foreground}
        scroll={scroll}
      >
        {dateField}
        <SourceNotice model={model} />
      </NetworkScreen>
    );
  }

  return (
    <View style={styles.screen}>
      <AppHeader refreshEnabled={false} />
      <ScrollView ref={scroll} contentContainerStyle={styles.body} {...landmarkProps('main')}>
        <View style={styles.column}>
          {dateField}
          {loadError !== '' ? (
            <Card>
              <Text accessibilityRole="alert" style={styles.error}>
                {loadError}
              </Text>
              <Button label={tr('App.reessayer_chargement')} primary onPress={() => setRetry((count) => count + 1)} />
            </Card>
          ) : (
            <View style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.statusText}>{tr('App.chargement_des_horaires')}</Text>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/** The quiet notice of a timetable read from the device or served as the fallback copy. */
export function SourceNotice({ model }: { model: NetworkModel }) {
  const source = model.getStaticSource();
  const key = source === 'cache' ? 'App.horaires_enregistres_sur_cet' : source === 'stale' ? 'App.serveur_fournit_une_version' : null;
  return key == null ? null : <Paragraph quiet>{tr(key)}</Paragraph>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingVertical: spacing.l },
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', paddingHorizontal: spacing.l, gap: spacing.m },
  error: { color: colors.error, fontSize: 16, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: sizes.button },
  statusText: { color: colors.text, fontSize: 16 },
});
