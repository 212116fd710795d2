import FamilyIonicons from '@expo/vector-icons/Ionicons';

import { Ionicons } from './app_icons';

it("draws the family's glyphs with the family's font", () => {
  const family: Record<string, number | string> = FamilyIonicons.getRawGlyphMap();
  for (const [name, code] of Object.entries(Ionicons.getRawGlyphMap())) {
    expect([name, code]).toEqual([name, family[name]]);
  }
  expect(Ionicons.getFontFamily()).toBe(FamilyIonicons.getFontFamily());
  expect(Ionicons.font).toEqual(FamilyIonicons.font);
});
