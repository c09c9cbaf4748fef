import { StatusBar } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { Calculator } from './Calculator';
import { colors } from './kit/theme';

/** The root component: the shell inside a safe area, with a dark-content status bar. */
export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" />
      <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }}>
        <Calculator />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

export default App;
