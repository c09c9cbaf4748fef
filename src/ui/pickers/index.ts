/** The selection pickers: a line direction and stop, a stop across all lines, a history place. */
export { GlobalStopPicker, type StopPickerProps } from './GlobalStopPicker';
export { HistoryStopPicker } from './HistoryStopPicker';
export { LineSelection, type LineSelectionProps } from './LineSelection';
export { type DirectionGroupsOf, type HistoryDirectionChoice } from './lineChoices';
