import { StatusBar } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppShell } from './AppShell';
import { colors } from './kit/theme';

/** The root component: the shell inside a safe area, with a dark-content status bar. */
export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" />
      <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }}>
        <AppShell />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

export default App;
