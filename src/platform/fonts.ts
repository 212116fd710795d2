import { Varela_400Regular } from '@expo-google-fonts/varela';
import { VarelaRound_400Regular } from '@expo-google-fonts/varela-round';
import * as Font from 'expo-font';

import type { Fonts } from './types';

const SOURCES = { Varela: Varela_400Regular, VarelaRound: VarelaRound_400Regular } as const;

export function createFonts(): Fonts {
  return { load: (family) => Font.loadAsync({ [family]: SOURCES[family] }) } satisfies Fonts;
}
