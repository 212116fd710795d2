// The modal action sheet: one library sheet on every platform (Android, web and tests alike),
// drawn in the platform's adaptive look or in the iOS look.
import {
  ActionSheetProvider,
  useActionSheet as useLibraryActionSheet,
  type ActionSheetOptions,
} from '@expo/react-native-action-sheet';
import { useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { APP_FONT_FAMILY } from '../app_config/app_theme';

export interface SheetAction<K extends string> {
  key: K;
  label: string;
  /** Drawn in the destructive red. */
  destructive?: boolean;
  /** Drawn at the row's start (adaptive look only). */
  icon?: ReactNode;
}

export interface SheetRequest<K extends string> {
  title?: string;
  actions: readonly SheetAction<K>[];
  /** A cancel button of its own. A tap outside the sheet, Escape or Back always cancels. */
  cancelLabel?: string;
  /** `ios`: a rounded card with centred labels rising from the bottom; default `adaptive`. */
  look?: 'adaptive' | 'ios';
}

export interface ActionSheet {
  /** The chosen action's key; undefined when the sheet was cancelled or dismissed. */
  show<K extends string>(request: SheetRequest<K>): Promise<K | undefined>;
}

/** Mounted once at the root, around everything a sheet may cover. */
export function ActionSheetHost({ children }: { children: ReactElement }) {
  return (
    <ActionSheetProvider useCustomActionSheet useNativeDriver={Platform.OS !== 'web'}>
      {children}
    </ActionSheetProvider>
  );
}

const IOS_SEPARATOR = '#C8C7CC';
const font = { fontFamily: APP_FONT_FAMILY };

function lookOptions(look: SheetRequest<string>['look'], bottomInset: number) {
  if (look !== 'ios') {
    // The library draws its labels 87 % black unless told; the app's are black.
    return {
      containerStyle: { paddingBottom: bottomInset },
      titleTextStyle: font,
      textStyle: { ...font, color: '#000000' },
    } satisfies Partial<ActionSheetOptions>;
  }
  return {
    showSeparators: true,
    containerStyle: { marginHorizontal: 8, marginBottom: 8 + bottomInset, borderRadius: 14 },
    separatorStyle: { backgroundColor: IOS_SEPARATOR, height: 0.5 },
    titleTextStyle: {
      ...font,
      alignSelf: 'stretch',
      textAlign: 'center',
      fontSize: 13,
      color: '#5F5F64',
    },
    textStyle: { ...font, flex: 1, textAlign: 'center', fontSize: 18, color: '#0A60D6' },
  } satisfies Partial<ActionSheetOptions>;
}

export function useActionSheet(): ActionSheet {
  const { showActionSheetWithOptions } = useLibraryActionSheet();
  // Keeps the sheet's last row above Android's navigation bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return useMemo<ActionSheet>(
    () => ({
      show: <K extends string>(request: SheetRequest<K>) =>
        new Promise<K | undefined>((resolve) => {
          const labels = request.actions.map((action) => action.label);
          // Without a cancel button the index lies past the rows: a tap outside still answers.
          const cancelButtonIndex = labels.length;
          if (request.cancelLabel !== undefined) labels.push(request.cancelLabel);
          const icons = request.actions.some((action) => action.icon)
            ? request.actions.map((action) => action.icon ?? null)
            : undefined;
          showActionSheetWithOptions(
            {
              options: labels,
              title: request.title,
              cancelButtonIndex,
              destructiveButtonIndex: request.actions.flatMap((action, index) =>
                action.destructive ? [index] : [],
              ),
              icons: request.look === 'ios' ? undefined : icons,
              // A modal: it takes the focus (screen readers, and the keyboard on web). The library's
              // own focus call throws on web (no findNodeHandle there); the modal's focus trap
              // brings the keyboard in instead.
              useModal: true,
              autoFocus: Platform.OS !== 'web',
              ...lookOptions(request.look, bottomInset),
            },
            (index) => resolve(index === undefined ? undefined : request.actions[index]?.key),
          );
        }),
    }),
    [showActionSheetWithOptions, bottomInset],
  );
}
