import type { ReactNode } from 'react';

import type { RefreshResult } from '../../model/facade';
import { Card, Status, Tag } from '../kit';
import { statusTag } from './statusTexts';

/** The highlighted card at the top of the screen: the date field, the source notice, the feed tag. */
export function StatusCard(props: {
  children?: ReactNode;
  showTag: boolean;
  isToday: boolean;
  feedStatus: RefreshResult | null;
  refreshMessage: string;
}) {
  const tag = statusTag(props.isToday, props.feedStatus);
  return (
    <Card highlighted>
      {props.children}
      {props.showTag ? <Tag label={tag.text} icon={tag.live ? 'live' : 'clock'} tone={tag.live ? 'teal' : 'neutral'} /> : null}
      {props.showTag && props.refreshMessage ? <Status>{props.refreshMessage}</Status> : null}
    </Card>
  );
}
