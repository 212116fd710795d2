import {
  createNavigationContainerRef,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Keyboard, TextInput } from 'react-native';

export type RootParamList = {
  Home: undefined;
  Page: { pageKey: string };
  Dialog: { pageKey: string };
} & ParamListBase;

export const rootNavigation = createNavigationContainerRef<RootParamList>();

interface PendingPage {
  page: ReactNode;
  resolve: (value: undefined) => void;
}

// Pushed pages are React elements; the route only carries the key of the element.
const pages = new Map<string, PendingPage>();
let nextKey = 0;

export function pageFor(key: string): ReactNode {
  return pages.get(key)?.page ?? null;
}

/** Called when a pushed page is removed, however it was closed. */
export function pageClosed(key: string): void {
  pages.get(key)?.resolve(undefined);
  pages.delete(key);
}

export function push(
  page: ReactNode,
  options: { fullScreenDialog?: boolean } = {},
): Promise<undefined> {
  const pageKey = `page-${nextKey++}`;
  return new Promise((resolve) => {
    pages.set(pageKey, { page, resolve });
    rootNavigation.dispatch(
      StackActions.push(options.fullScreenDialog ? 'Dialog' : 'Page', { pageKey }),
    );
  });
}

export function pop(): void {
  if (rootNavigation.isReady() && rootNavigation.canGoBack())
    rootNavigation.dispatch(StackActions.pop());
}

/** Closes the keyboard; when a field had the focus, completes 300 ms later. */
export async function unfocus(): Promise<void> {
  // React Native names it currentlyFocusedInput, react-native-web currentlyFocusedField.
  const state = TextInput.State as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
    blurTextInput?: (input: never) => void;
  };
  const focused = state.currentlyFocusedInput
    ? state.currentlyFocusedInput()
    : state.currentlyFocusedField?.();
  if (!focused) return;
  Keyboard.dismiss();
  state.blurTextInput?.(focused as never);
  await new Promise<void>((resolve) => setTimeout(resolve, 300));
}
