import { OneSignal } from 'react-native-onesignal';

import { cloudPush } from './push.cloud';

// The native SDK cannot load under Jest: only its surface that the adapter uses.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    User: {
      addAliases: jest.fn(),
      addTags: jest.fn(),
      removeTags: jest.fn(),
      removeAliases: jest.fn(),
    },
    Notifications: {
      requestPermission: jest.fn(async () => true),
      addEventListener: jest.fn(),
    },
  },
}));

const sdk = jest.mocked(OneSignal);
const push = cloudPush();

beforeEach(() => jest.clearAllMocks());

test.each([
  ['initialize', ['app-id'], sdk.initialize, ['app-id']],
  ['login', ['12345678Z'], sdk.login, ['12345678Z']],
  ['addAliases', [{ Name: 'Lucía' }], sdk.User.addAliases, [{ Name: 'Lucía' }]],
  ['addTags', [{ user_uid: '12345678Z' }], sdk.User.addTags, [{ user_uid: '12345678Z' }]],
  ['requestPermission', [true], sdk.Notifications.requestPermission, [true]],
  ['removeTags', [['user_uid']], sdk.User.removeTags, [['user_uid']]],
  ['removeAliases', [['Name']], sdk.User.removeAliases, [['Name']]],
  ['logout', [], sdk.logout, []],
] as const)('%s maps to the SDK call', async (method, args, sdkCall, sdkArgs) => {
  await (push[method] as (...a: readonly unknown[]) => unknown)(...args);
  expect(sdkCall).toHaveBeenCalledTimes(1);
  expect(sdkCall).toHaveBeenCalledWith(...sdkArgs);
});

test('an SDK call that throws rejects the promise the caller waits on', async () => {
  sdk.login.mockImplementationOnce(() => {
    throw new Error('native');
  });
  await expect(push.login('12345678Z')).rejects.toThrow('native');
});

describe('notification listeners', () => {
  function registered(event: string): (e: unknown) => void {
    const calls = sdk.Notifications.addEventListener.mock.calls as unknown as [
      string,
      (e: unknown) => void,
    ][];
    const found = calls.filter(([name]) => name === event);
    expect(found).toHaveLength(1);
    return found[0]![1];
  }

  test.each([
    [{ callback: 'https://x/cb' }, { callback: 'https://x/cb' }],
    [undefined, undefined],
    [['not', 'an', 'object'], undefined],
  ])('additional data %j reaches the app as %j', (additionalData, expected) => {
    const onClick = jest.fn();
    const onForeground = jest.fn();
    push.onClick(onClick);
    push.onForegroundWillDisplay(onForeground);

    registered('click')({ notification: { additionalData }, result: {} });
    expect(onClick).toHaveBeenCalledWith(expected);

    const notification = { additionalData, title: 'Aviso', body: '', display: jest.fn() };
    const event = { getNotification: () => notification, preventDefault: jest.fn() };
    registered('foregroundWillDisplay')(event);
    // An empty body is no body.
    expect(onForeground).toHaveBeenCalledWith(expected, { title: 'Aviso' });
    // Left to the SDK, which displays it as usual.
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
