import type { ReactElement } from 'react';

import type { Row } from './message_layout';

export interface MessagesScrollerProps {
  /** Slots from the bottom: the newest message first. */
  rows: readonly Row[];
  renderRow: (row: Row) => ReactElement;
  /** How far the top of the loaded messages is from the top of the view, after every change. */
  onDistanceToTop: (pixels: number) => void;
  /** Each change scrolls back to the newest message. */
  newestRequests: number;
}
