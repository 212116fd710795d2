import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { VersionText } from './version_text';

// The native module's answer; the web build and an absent module give none.
const mockApplication: {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
} = { nativeApplicationVersion: null, nativeBuildVersion: null };
jest.mock('expo-application', () => ({
  __esModule: true,
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));

function renderBetweenMarks() {
  render(
    <View testID="column">
      <Text>above</Text>
      <VersionText textAlign="center" />
      <Text>below</Text>
    </View>,
  );
}

it('reads "2.1.0 (14)" for version 2.1.0, build 14', async () => {
  mockApplication.nativeApplicationVersion = '2.1.0';
  mockApplication.nativeBuildVersion = '14';
  renderBetweenMarks();
  expect(await screen.findByText('2.1.0 (14)')).toHaveStyle({ textAlign: 'center' });
});

it('without an answer shows nothing and takes no place', async () => {
  mockApplication.nativeApplicationVersion = null;
  mockApplication.nativeBuildVersion = null;
  renderBetweenMarks();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.queryByTestId('version-text')).toBeNull();
  // Nothing is drawn between the two lines.
  const column = screen.toJSON() as { children: unknown[] };
  expect(column.children).toHaveLength(2);
});
