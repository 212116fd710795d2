import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Image, Text } from 'react-native';

import { LAUNCH_COVER_MAX_MS, LaunchRoot } from './launch_root';
import { splashShownForMs } from './splash_clock';
import { SplashScreen } from './splash_screen';

/** A start-up that hands over `root` when the test says so. */
function startUp() {
  let show: ((root: ReactNode) => void) | undefined;
  return {
    start: async (s: (root: ReactNode) => void) => void (show = s),
    handOver: (root: ReactNode) => act(() => show!(root)),
  };
}

// The cover is hidden from screen readers once the app is there, so queries must ask for it.
const hidden = { includeHiddenElements: true };
const logoOf = (testID: string) => screen.getByTestId(testID, hidden).findByType(Image);

it('keeps the launch picture over the app until its splash has drawn its own', async () => {
  const startup = startUp();
  // The splash's 2 s start with the launch picture's first frame, before the app is there.
  jest.useFakeTimers();
  try {
    render(<LaunchRoot start={startup.start} />);
    expect(splashShownForMs()).toBe(0);
    act(() => jest.advanceTimersByTime(16));
    const shown = splashShownForMs();
    act(() => jest.advanceTimersByTime(700));
    expect(splashShownForMs()).toBe(shown + 700);
  } finally {
    jest.useRealTimers();
  }
  await act(async () => undefined);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  await startup.handOver(<SplashScreen />);
  // Both are there: the app's splash below, still loading its picture, and the launch one over it.
  expect(screen.getByTestId('launch-cover', hidden)).toBeTruthy();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(logoOf('launch-splash')).toBeTruthy();
  expect(screen.queryByTestId('launch-cover')).toBeNull();

  fireEvent(logoOf('splash-screen'), 'loadEnd');
  expect(screen.queryByTestId('launch-cover', hidden)).toBeNull();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});

it('gives way after a while when the first view never says it is ready', async () => {
  jest.useFakeTimers();
  try {
    const startup = startUp();
    render(<LaunchRoot start={startup.start} />);
    await act(async () => undefined);
    await startup.handOver(<Text>no splash here</Text>);
    act(() => jest.advanceTimersByTime(LAUNCH_COVER_MAX_MS - 1));
    expect(screen.getByTestId('launch-cover', hidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('launch-cover', hidden)).toBeNull();
    expect(screen.getByText('no splash here')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
