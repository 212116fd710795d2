import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import type { School } from '../../../data/api/models/school_response';
import type { Student } from '../../../data/api/models/me_response';
import type { RenderedNode } from '../../../../test-support/rendered_node';
import { schoolProvider } from '../../../providers/school_provider';
import { studentProvider } from '../../../providers/student_provider';
import { ProfileHeader, SLIDE_EVERY_MS } from './profile_header';

const student = {
  id: 's1',
  dni: '12345678Z',
  name: 'Lucía',
  surname: 'García Martín',
  drivingSchoolSectionAggregate: { id: 'sec-1', slug: 'centro-norte' },
} as Student;
const school = { name: 'Autoescuela Centro Norte' } as School;

function renderHeader(values: { student?: Student; school?: School }) {
  const store = createStore();
  store.set(studentProvider, values.student);
  store.set(schoolProvider, values.school);
  render(
    <Provider store={store}>
      <ProfileHeader />
    </Provider>,
  );
}

const lines = () => screen.queryAllByText(/./).map((node) => node.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['both records', { student, school }, ['Lucía García Martín', 'kal-mo Autoescuela Centro Norte']],
  ['a student only', { student }, ['Lucía García Martín']],
  ['a school only', { school }, ['kal-mo Autoescuela Centro Norte']],
  ['neither record', {}, []],
])('with %s shows the lines that have a record', (_case, values, expected) => {
  renderHeader(values);
  expect(lines()).toEqual(expected);
  expect(screen.getByTestId('profile-picture-0')).toBeTruthy();
});

it('brings the next picture every 5 seconds, cross-fading, and starts over after the eighth', () => {
  renderHeader({ student, school });
  const pictures = () =>
    screen.UNSAFE_root.findAll((node: RenderedNode) =>
      /^profile-picture-\d$/.test(String(node.props.testID ?? '')),
    )
      .filter((node: RenderedNode) => typeof node.type === 'string')
      .map((node: RenderedNode) => node.props.testID as string);
  expect(pictures()).toEqual(['profile-picture-0']);
  act(() => jest.advanceTimersByTime(SLIDE_EVERY_MS));
  // The outgoing picture stays under the incoming one while they cross-fade.
  expect(pictures()).toEqual(['profile-picture-0', 'profile-picture-1']);
  act(() => jest.advanceTimersByTime(SLIDE_EVERY_MS * 7));
  expect(pictures()).toEqual(['profile-picture-7', 'profile-picture-0']);
});
