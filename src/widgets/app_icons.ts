import createIconSet from '@expo/vector-icons/createIconSet';

// The Ionicons glyphs the app draws, on the Ionicons font. The family's own component brings its
// whole glyph map (30 kB, for some 1 300 icons), and a module that two chunks share loads with the
// first screen. The font name is the family's, so both share one font load. Codes from its map.
const GLYPHS = {
  'arrow-back': 0xf127,
  'arrow-forward': 0xf133,
  call: 0xf1d8,
  checkmark: 0xf21d,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'cloud-offline-outline': 0xf25b,
  'eye-off-outline': 0xf2e8,
  'eye-outline': 0xf2ea,
  'location-outline': 0xf3c5,
  mail: 0xf430,
  refresh: 0xf514,
} as const;

export const Ionicons = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
