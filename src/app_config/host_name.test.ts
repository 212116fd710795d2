import { isAllowedHostEntry, isHostName } from './host_name';

describe('isHostName', () => {
  it.each([
    'kalmo.es',
    'KALMO.ES',
    'kalmo.localhost:8787',
    'a-b.c1.example',
    'localhost',
    '127.0.0.1:1',
    `${'a'.repeat(63)}.es:65535`,
  ])('accepts %j', (value) => {
    expect(isHostName(value)).toBe(true);
  });

  it.each([
    ['a path and a query', 'evil.example/x?'],
    ['a fragment', 'evil.example#'],
    ['white space inside', 'a b'],
    ['the empty text', ''],
    ['a user part', 'kalmo.es@evil.example'],
    ['user and password', 'u:p@evil.example'],
    ['a scheme', 'https://kalmo.es'],
    ['a closing slash', 'kalmo.es/'],
    ['a query only', 'kalmo.es?x=1'],
    ['leading white space', ' kalmo.es'],
    ['a line break', 'kalmo.es\n'],
    ['an empty port', 'kalmo.es:'],
    ['a port out of range', 'kalmo.es:65536'],
    ['port 0', 'kalmo.es:0'],
    ['a leading dot', '.kalmo.es'],
    ['two dots', 'kalmo..es'],
    ['a label starting with a hyphen', '-a.es'],
    ['an underscore', 'kalmo_es.es'],
    ['a letter outside ASCII', 'ñ.es'],
    ['a label of 64 characters', `${'a'.repeat(64)}.es`],
    ['a backslash', 'evil.example\\kalmo.es'],
    ['not a text', 42],
  ])('refuses %s', (_name, value) => {
    expect(isHostName(value)).toBe(false);
  });
});

it.each([
  ['*.kalmo.es', true],
  ['*.kalmo.localhost:8787', true],
  ['kalmo.es', true],
  ['*kalmo.es', false],
  ['*.', false],
  ['*.*.kalmo.es', false],
  ['a.*.kalmo.es', false],
  ['https://kalmo.es', false],
])('an allowed-host entry %j is valid: %s', (entry, valid) => {
  expect(isAllowedHostEntry(entry)).toBe(valid);
});

describe('the build-time host', () => {
  /** Evaluates app.config.ts afresh with KALMO_HOST (and optionally KALMO_ALLOWED_HOSTS) set. */
  function buildWithHost(value: string, allowedHosts?: string): unknown {
    const before = [process.env.KALMO_HOST, process.env.KALMO_ALLOWED_HOSTS];
    process.env.KALMO_HOST = value;
    if (allowedHosts === undefined) delete process.env.KALMO_ALLOWED_HOSTS;
    else process.env.KALMO_ALLOWED_HOSTS = allowedHosts;
    try {
      let config: unknown;
      jest.isolateModules(() => {
        const make = jest.requireActual<{ default: (c: { config: object }) => unknown }>(
          '../../app.config.ts',
        ).default;
        config = make({ config: {} });
      });
      return config;
    } finally {
      const names = ['KALMO_HOST', 'KALMO_ALLOWED_HOSTS'] as const;
      names.forEach((name, i) => {
        if (before[i] === undefined) delete process.env[name];
        else process.env[name] = before[i];
      });
    }
  }

  it.each(['evil.example/x?', 'evil.example#', 'a b', 'user@kalmo.es'])(
    'stops the build when KALMO_HOST is %j',
    (value) => {
      expect(() => buildWithHost(value)).toThrow('KALMO_HOST must be a host name');
    },
  );

  it('is taken when it is a host name with a port', () => {
    const config = buildWithHost('kalmo.es:8443') as { extra: { kalmo: { host: string } } };
    expect(config.extra.kalmo.host).toBe('kalmo.es:8443');
  });

  const allowedOf = (config: unknown) =>
    (config as { extra: { kalmo: { allowedHosts: string[] } } }).extra.kalmo.allowedHosts;

  it('allows, by default, itself and the local platform; a list replaces that, with itself kept', () => {
    const port = process.env.KALMO_PLATFORM_PORT ?? '8787';
    expect(allowedOf(buildWithHost('kalmo.es'))).toEqual(['kalmo.es', `kalmo.localhost:${port}`]);
    expect(allowedOf(buildWithHost('kalmo.es', ' *.kalmo.es , kalmo.net,'))).toEqual([
      'kalmo.es',
      '*.kalmo.es',
      'kalmo.net',
    ]);
    expect(allowedOf(buildWithHost('es.kalmo.es', '*.kalmo.es'))).toEqual(['*.kalmo.es']);
  });

  it('stops the build on an allowed-host entry that is no host', () => {
    expect(() => buildWithHost('kalmo.es', 'kalmo.es,evil/x')).toThrow(
      'KALMO_ALLOWED_HOSTS: "evil/x" is neither',
    );
  });
});
