import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// In a browser a hidden tab is only covered by the shown one: `inert` keeps its controls and its
// frame out of the Tab order and away from screen readers.
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (inert) element?.setAttribute('inert', '');
    else element?.removeAttribute('inert');
  }, [view, inert]);
}
