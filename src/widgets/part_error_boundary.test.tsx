import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import * as uncaught from '../shared/uncaught';
import { PartErrorBoundary } from './part_error_boundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('render failed');
  return <Text>repaired</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports caught render errors on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a render error replaces only its own part, is recorded once, and retry draws it again', () => {
  const recorded = jest.spyOn(uncaught, 'reportUncaught').mockImplementation(() => undefined);
  render(
    <View>
      <Text>neighbour</Text>
      <PartErrorBoundary name="tab-contact">
        <Fragile />
      </PartErrorBoundary>
    </View>,
  );
  expect(screen.getByText('neighbour')).toBeTruthy();
  expect(screen.getByText('No es posible completar la solicitud.')).toBeTruthy();
  expect(recorded).toHaveBeenCalledTimes(1);
  expect(String(recorded.mock.calls[0]![0])).toContain('render failed');

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('repaired')).toBeTruthy();
  expect(screen.queryByTestId('part-error-tab-contact')).toBeNull();
});
