/** @jest-environment node */
import { realFetch as fetch } from '../../../test-support/real_fetch';
import { tinyServer } from '../../../test-support/tiny_server';
import { HttpClient, HttpClientError } from './http_client';
import { KalmoAuthClient, KalmoWebClient } from './kalmo_client';

const school = {
  latitude: 40,
  longitude: -3.7,
  name: 'Autoescuela Centro',
  address: 'Calle Mayor 1',
  schedule_time: 'L-V 9-14',
  contact_mail: 'centro@kalmo.test',
};

// Each path answers one scripted way.
const answers: Record<string, { status: number; body: string } | 'hang'> = {
  '/ok': { status: 200, body: JSON.stringify({ data: school }) },
  '/extra': { status: 200, body: JSON.stringify({ data: { ...school, extra: 1 }, meta: {} }) },
  '/nulls': {
    status: 200,
    body: JSON.stringify({ data: { ...school, phone_number: null, whatsapp: '600' } }),
  },
  '/401': { status: 401, body: '{"error":"unauthorized"}' },
  '/500': { status: 500, body: '{"error":"fault"}' },
  '/text': { status: 200, body: '<html>not json</html>' },
  '/array': { status: 200, body: '[]' },
  '/empty': { status: 200, body: '' },
  '/null-data': { status: 200, body: '{"data":null}' },
  '/missing': {
    status: 200,
    body: JSON.stringify({ data: { ...school, contact_mail: undefined } }),
  },
  '/wrong-type': { status: 200, body: JSON.stringify({ data: { ...school, latitude: '40' } }) },
  '/hang': 'hang',
};

let server: Awaited<ReturnType<typeof tinyServer>>;
let web: KalmoWebClient;

beforeAll(async () => {
  server = await tinyServer((request, response) => {
    const path = request.url.replace('/app/driving-school-sections', '');
    const answer = answers[decodeURIComponent(path)] ?? { status: 200, body: '{"data":{}}' };
    if (answer === 'hang') return;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  web = new KalmoWebClient(new HttpClient(fetch, { connectMs: 300, receiveMs: 300 }), server.url);
});
afterAll(() => server.close());

describe('decoding a school section', () => {
  it('decodes an integer latitude as the real 40 and keeps optional keys empty', async () => {
    const { data } = await web.getSchool('Bearer t', 'ok');
    expect(data).toEqual({
      latitude: 40,
      longitude: -3.7,
      name: 'Autoescuela Centro',
      address: 'Calle Mayor 1',
      phoneNumber: undefined,
      scheduleTime: 'L-V 9-14',
      whatsapp: undefined,
      contactMail: 'centro@kalmo.test',
    });
  });

  it('drops keys it does not know and takes null as no value', async () => {
    expect(Object.keys((await web.getSchool('Bearer t', 'extra')).data)).not.toContain('extra');
    const { data } = await web.getSchool('Bearer t', 'nulls');
    expect([data.phoneNumber, data.whatsapp]).toEqual([undefined, '600']);
  });

  it.each([
    ['401', 'badResponse'],
    ['500', 'badResponse'],
    ['text', 'badBody'],
    ['array', 'badBody'],
    ['empty', 'badBody'],
    ['null-data', 'badBody'],
    ['missing', 'badBody'],
    ['wrong-type', 'badBody'],
    ['hang', 'timeout'],
  ])('fails an answer "%s" with the client error %s', async (path, kind) => {
    const failure = await web.getSchool('Bearer t', path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).kind).toBe(kind);
  });

  it('reports a refused connection as a client error', async () => {
    const closed = new KalmoWebClient(new HttpClient(fetch), 'http://127.0.0.1:1');
    await expect(closed.getStudent('Bearer t')).rejects.toMatchObject({ kind: 'connection' });
  });
});

describe('requests', () => {
  beforeEach(() => server.requests.splice(0));

  it('keeps the section id one path segment', async () => {
    await web.getSchool('Bearer t', 'a/../b?c').catch(() => undefined);
    expect(server.requests[0]?.url).toBe('/app/driving-school-sections/a%2F..%2Fb%3Fc');
  });

  it('leaves the Authorization header out when there is none', async () => {
    await web.getStudent(undefined).catch(() => undefined);
    await web.getStudent('Bearer abc').catch(() => undefined);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer abc']);
  });

  it('signs in with one POST whose JSON keys come in order and without Authorization', async () => {
    const auth = new KalmoAuthClient(new HttpClient(fetch), `  ${server.url}  `);
    await auth
      .login({ user: ' ana@kalmo.test', password: 'pw', productType: 'student' })
      .catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/users/login' });
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(
      '{"user":" ana@kalmo.test","password":"pw","product_type":"student"}',
    );
  });
});
