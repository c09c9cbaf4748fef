/** The UI kit: every screen is assembled from these components and helpers. */
export { Button, buttonAccessibilityLabel, type ButtonProps } from './Button';
export { filterChoices, foldForSearch, matchTextOf, rowAccessibilityLabel, type ChoiceItem, type SearchKey } from './choiceFilter';
export { Content } from './Content';
export { DateField, TimeField, PARIS_ZONE, type TemporalFieldProps } from './DateField';
export {
  dateFieldAccessibilityLabel,
  dateFieldValue,
  noonOf,
  pickedValue,
  spokenTime,
  timeFieldAccessibilityLabel,
  timePickerStart,
} from './dateTimeText';
export { Dialog, DIALOG_FOCUS_DELAY_MS, type DialogProps } from './Dialog';
export { Field, Toggle, type FieldProps, type ToggleProps } from './Field';
export { moveAccessibilityFocus, programmaticFocusProps, useFocusRescue } from './focus';
export { Icon, IconTile, ICON_NAMES, type IconName, type IconProps, type IconTileProps } from './icons';
export { dismissKeyboard } from './keyboard';
export { landmarkProps, type Landmark } from './landmarks';
export { PageEnd } from './PageEnd';
export { Picker, type PickerProps } from './Picker';
export { announce, ReadingGroup, Status, Tag, type ReadingAction, type ReadingGroupProps, type StatusProps, type TagProps } from './Tag';
export { Card, Heading, IconText, Paragraph, type CardProps, type HeadingProps, type IconTextProps, type ParagraphProps } from './text';
export { colors, fontSizes, sizes, spacing } from './theme';
export { modeBadgeColors, modeTones, tones, type Tone, type ToneColors, type TransportMode } from './tones';
export { isVeryLightColour, relativeLuminance, routeBadgeColors, transportIcon, type BadgeColors } from './transport';
export { RouteBadge, VehicleIdentity, type RouteBadgeProps, type VehicleIdentityProps } from './vehicleBadges';
