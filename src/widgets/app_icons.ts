import createIconSet from '@expo/vector-icons/createIconSet';

// The Ionicons glyphs that the screens of the first load draw, on the Ionicons font. The family's
// own component brings its whole glyph map (30 kB, for some 1 300 icons) into the first load.
// The font name is the family's, so both share one font load. Codes from the family's map.
const GLYPHS = {
  checkmark: 0xf21d,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'eye-off-outline': 0xf2e8,
  'eye-outline': 0xf2ea,
} as const;

export const Ionicons = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
