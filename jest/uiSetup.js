/* global jest */
// Component tests: the icon font counts as loaded, as it is once an application has started,
// so that icons render at once instead of updating after an asynchronous font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
