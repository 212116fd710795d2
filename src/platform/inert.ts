import type { RefObject } from 'react';
import type { View } from 'react-native';

// A hidden tab stays mounted: on Android the tab navigator takes it out of the screen reader's and
// the keyboard's way itself, so there is nothing to do here.
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
