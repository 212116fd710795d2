import { StyleSheet, useWindowDimensions } from 'react-native';

/** The widest a column of text, rows or fields grows in a desktop window; phones are narrower. */
export const READABLE_WIDTH = 480;

/** The width of a readable column on this screen. */
export function useReadableWidth(): number {
  return Math.min(useWindowDimensions().width, READABLE_WIDTH);
}

export const readableColumn = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
}).column;
