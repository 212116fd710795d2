// Native SDKs cannot load under Jest; feature code never reaches them (it only sees our ports).
jest.mock('@react-native-firebase/app', () => ({}), { virtual: true });
