import {
  ActionSheetProvider,
  useActionSheet as useSdkActionSheet,
} from '@expo/react-native-action-sheet';
import {
  createElement,
  useMemo,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SheetAction<K extends string> {
  key: K;
  label: string;
  icon?: ReactNode;
}

export interface SheetOptions<K extends string> {
  title?: string;
  actions: readonly SheetAction<K>[];
}

/** A modal sheet of actions in the platform's look; a tap outside it, Back or Escape dismisses it. */
export interface ActionSheet {
  /** The chosen action's key, or undefined when the sheet was dismissed. */
  show<K extends string>(options: SheetOptions<K>): Promise<K | undefined>;
}

/** Mounted once above every screen: the sheets show over the whole app. */
export function ActionSheetHost({ children }: { children: ReactElement }) {
  const props: ComponentProps<typeof ActionSheetProvider> = {
    useCustomActionSheet: true,
    // Browsers have no native animation driver; asking for it only prints a warning.
    useNativeDriver: Platform.OS !== 'web',
    children,
  };
  return createElement(ActionSheetProvider, props);
}

export function useActionSheet(): ActionSheet {
  const { showActionSheetWithOptions } = useSdkActionSheet();
  const insets = useSafeAreaInsets();
  return useMemo(
    () => ({
      show: <K extends string>({ title, actions }: SheetOptions<K>) =>
        new Promise<K | undefined>((resolve) => {
          showActionSheetWithOptions(
            {
              title,
              options: actions.map((action) => action.label),
              icons: actions.map((action) => action.icon ?? null),
              // One past the last action: a tap outside, Back or Escape answers it, and no
              // cancel row is drawn.
              cancelButtonIndex: actions.length,
              textStyle: { color: '#000000' },
              titleTextStyle: { color: 'rgba(0,0,0,0.6)' },
              // Android's navigation bar may cover the bottom of the screen.
              containerStyle: { paddingBottom: insets.bottom },
              // On web a modal keeps the keyboard's focus inside the sheet.
              useModal: Platform.OS === 'web',
            },
            (index) => resolve(index === undefined ? undefined : actions[index]?.key),
          );
        }),
    }),
    [showActionSheetWithOptions, insets.bottom],
  );
}
