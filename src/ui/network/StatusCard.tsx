import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RefreshResult } from '../../model/facade';
import { Card, colors, sizes, spacing, Status, Tag } from '../kit';
import { statusTag } from './statusTexts';

/**
 * The highlighted card at the top of the screen: the date field, the source notice, the feed
 * tag. Compact (tighter margins), it leaves the room to the departures of a chosen selection.
 */
export function StatusCard(props: {
  children?: ReactNode;
  compact?: boolean;
  showTag: boolean;
  isToday: boolean;
  feedStatus: RefreshResult | null;
  refreshMessage: string;
}) {
  const tag = statusTag(props.isToday, props.feedStatus);
  const content = (
    <>
      {props.children}
      {props.showTag ? <Tag label={tag.text} icon={tag.live ? 'live' : 'clock'} tone={tag.live ? 'teal' : 'neutral'} /> : null}
      {props.showTag && props.refreshMessage ? <Status>{props.refreshMessage}</Status> : null}
    </>
  );
  return props.compact ? <View style={styles.compact}>{content}</View> : <Card highlighted>{content}</Card>;
}

const styles = StyleSheet.create({
  compact: {
    backgroundColor: colors.highlight,
    borderColor: colors.highlightBorder,
    borderWidth: 1,
    borderRadius: sizes.radius,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    gap: spacing.s,
  },
});
