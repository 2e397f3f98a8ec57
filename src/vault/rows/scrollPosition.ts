// Where a scrolled column stands, as the accounts list and the drawer's folder view read it to
// tell when the user has reached the end and wants more.
import type { NativeScrollEvent } from 'react-native';

/** Where a scrolled list stands: its offset and the largest offset it can reach. */
export interface ScrollPosition {
  offset: number;
  maxExtent: number;
}

/** How far from the end (in pixels) a scroll position still counts as the end. */
const END_TOLERANCE = 1;

/** The position of a scroll event's column. */
export function scrollPositionOf({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): ScrollPosition {
  return {
    offset: contentOffset.y,
    maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
  };
}

/** Whether the position is at the very end of the column. */
export const isAtEnd = ({ offset, maxExtent }: ScrollPosition): boolean =>
  offset >= maxExtent - END_TOLERANCE;
