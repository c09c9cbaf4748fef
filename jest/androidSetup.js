/* global jest */
// Android runs the date and time pickers through native dialog modules that a test process does
// not have. They stand here as empty modules: the picker library's own test helpers
// (mockAndroidDialogDateChange, mockAndroidDialogDismissal) answer each dialog in their place.
for (const spec of ['NativeModuleDatePicker', 'NativeModuleTimePicker', 'NativeModuleMaterialDatePicker', 'NativeModuleMaterialTimePicker']) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(), dismiss: jest.fn() },
  }));
}
