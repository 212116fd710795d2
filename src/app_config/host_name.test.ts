import { isHostName } from './host_name';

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

describe('the build-time host', () => {
  /** Evaluates app.config.ts afresh with KALMO_HOST set. */
  function buildWithHost(value: string): unknown {
    const before = process.env.KALMO_HOST;
    process.env.KALMO_HOST = value;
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
      if (before === undefined) delete process.env.KALMO_HOST;
      else process.env.KALMO_HOST = before;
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
});
