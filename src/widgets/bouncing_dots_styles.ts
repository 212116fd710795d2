import { StyleSheet } from 'react-native';

/** Shared by both forms of the overlay's indicator. */
export const dotStyles = StyleSheet.create({
  dots: { flexDirection: 'row', height: 40, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'white', marginHorizontal: 4 },
});
