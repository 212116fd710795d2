/** @jest-environment node */
import {
  appHarness,
  countingFetch,
  platformPost,
  startTestPlatform,
} from '../../../test-support/app_harness';
import type { LocalPlatform } from '../../../local-platform/server';
import { SchoolNotifier } from '../../providers/school_provider';
import { StudentNotifier } from '../../providers/student_provider';
import { tokenProvider } from '../../providers/token_provider';
import { kalmoAuthRemoteDataSourceProvider } from './kalmo_remote_datasource';

let platform: LocalPlatform;
const stops: (() => Promise<void>)[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());
beforeEach(() => platformPost(platform, '/control/reset'));
afterEach(() => Promise.all(stops.splice(0).map((stop) => stop())));

async function setup() {
  const counting = countingFetch();
  const h = await appHarness(platform, { fetch: counting.fetch });
  stops.push(h.stop);
  const webCalls = () => counting.calls.filter((c) => c.url.startsWith(platform.urls.web));
  return {
    ...h,
    webCalls,
    students: new StudentNotifier(h.store),
    schools: new SchoolNotifier(h.store),
    signIn: async () => {
      const result = await h.store
        .get(kalmoAuthRemoteDataSourceProvider)
        .login('marta@kalmo.test', 'kalmo1234');
      const token = result.fold(
        () => undefined,
        (data) => data.token,
      );
      h.store.set(tokenProvider, token);
      return token;
    },
  };
}

describe('student and school holders', () => {
  it('without a token make no request and empty their values', async () => {
    const { students, schools, webCalls } = await setup();
    expect(await students.getStudent()).toBeUndefined();
    expect(await schools.getSchool('sec-valencia-puerto')).toBeUndefined();
    expect(webCalls()).toEqual([]);
  });

  it('load the student and a school without phone or WhatsApp', async () => {
    const { students, schools, signIn } = await setup();
    await signIn();
    const student = await students.getStudent();
    expect(student).toEqual({
      id: expect.any(String),
      dni: expect.any(String),
      name: 'Marta',
      surname: expect.any(String),
      drivingSchoolSectionAggregate: { id: 'sec-valencia-puerto', slug: 'valencia-puerto' },
    });
    const school = await schools.getSchool(student?.drivingSchoolSectionAggregate.id);
    expect(school).toMatchObject({ name: 'Autoescuela Valencia Puerto', phoneNumber: undefined });
    expect(school?.whatsapp).toBeUndefined();
    expect(schools.value).toBe(school);
  });

  it('without an id empties a school it held before, with no request', async () => {
    const { schools, signIn, webCalls } = await setup();
    await signIn();
    await schools.getSchool('sec-valencia-puerto');
    const before = webCalls().length;
    expect(await schools.getSchool(undefined)).toBeUndefined();
    expect(schools.value).toBeUndefined();
    expect(webCalls()).toHaveLength(before);
  });

  it('turn a refused token into an empty value, and a later success replaces it', async () => {
    const { students, signIn, store } = await setup();
    const token = await signIn();
    store.set(tokenProvider, 'not-a-token');
    expect(await students.getStudent()).toBeUndefined();
    store.set(tokenProvider, token);
    expect((await students.getStudent())?.name).toBe('Marta');
  });

  it('turn a hung web API into an empty value instead of waiting for ever', async () => {
    const { students, signIn } = await setup();
    await signIn();
    await platformPost(platform, '/control/fault', { mode: 'hang' });
    expect(await students.getStudent()).toBeUndefined();
  });
});

describe('sign-in data source', () => {
  it.each([
    ['a wrong password', 'marta@kalmo.test', 'nope'],
    ['an unknown user', 'nadie@kalmo.test', 'kalmo1234'],
  ])('gives Left for %s', async (_name, user, password) => {
    const { store } = await setup();
    const result = await store.get(kalmoAuthRemoteDataSourceProvider).login(user, password);
    expect(result.kind).toBe('Left');
  });

  it('signs in with the DNI too and touches no holder', async () => {
    const { store } = await setup();
    const result = await store
      .get(kalmoAuthRemoteDataSourceProvider)
      .login('12345678Z', 'kalmo1234');
    expect(result.kind).toBe('Right');
    expect(store.get(tokenProvider)).toBeUndefined();
  });
});
