import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredScreen } from './deferred_screen';

const Loaded = () => <Text>loaded</Text>;

it('once preloaded, renders the screen in its first render', async () => {
  const load = jest.fn(async () => Loaded);
  const deferred = deferredScreen(load);
  await deferred.preload();
  await deferred.preload();

  render(<deferred.Screen />);
  // No await: there is no render without it.
  expect(screen.getByText('loaded')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('not preloaded: an empty page until the code is there, then the screen', async () => {
  let finish: (screen: typeof Loaded) => void = () => undefined;
  const deferred = deferredScreen(() => new Promise((resolve) => (finish = resolve)));

  render(<deferred.Screen />);
  expect(screen.queryByText('loaded')).toBeNull();
  await act(async () => finish(Loaded));
  expect(screen.getByText('loaded')).toBeTruthy();
});

it('a failed load is tried again by the next preload', async () => {
  const load = jest
    .fn<Promise<typeof Loaded>, []>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(Loaded);
  const deferred = deferredScreen(load);
  await expect(deferred.preload()).rejects.toThrow('chunk failed');
  await deferred.preload();
  expect(load).toHaveBeenCalledTimes(2);
});
