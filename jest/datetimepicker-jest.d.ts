// The picker library's test helpers ship without types.
declare module '@react-native-community/datetimepicker/jest' {
  /** Answers the next Android picker dialog with this instant, as if the rider had picked it. */
  export function mockAndroidDialogDateChange(picked: Date): void;
  /** Answers the next Android picker dialog as dismissed. */
  export function mockAndroidDialogDismissal(): void;
}
