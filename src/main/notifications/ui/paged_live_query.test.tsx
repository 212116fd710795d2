/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { appHarness, platformPost, startTestPlatform } from '../../../../test-support/app_harness';
import type { LocalPlatform } from '../../../../local-platform/server';
import type { RealtimeDatabase } from '../../../platform/types';
import { buildMessages } from './message_layout';
import { usePagedLiveQuery } from './paged_live_query';

const CHAT = '99999999R';
let platform: LocalPlatform;
let h: Awaited<ReturnType<typeof appHarness>>;

beforeAll(async () => {
  platform = await startTestPlatform();
  await platformPost(platform, '/control/reset');
  // 25 messages, every fourth one written by the student
  for (let i = 0; i < 25; i++) {
    const route = i % 4 === 3 ? '/school/student-messages' : '/school/messages';
    await platformPost(platform, route, { chatId: CHAT, text: `mensaje ${i}` });
  }
  h = await appHarness(platform);
});
afterAll(async () => {
  await h.stop();
  await platform.close();
});

it('pages through 25 messages: 10, 20, 25, then asks for nothing more', async () => {
  const limits: number[] = [];
  const counting: RealtimeDatabase = {
    ...h.database,
    watchLastChildren: (path, orderBy, limit, onChildren, onError) => {
      limits.push(limit);
      return h.database.watchLastChildren(path, orderBy, limit, onChildren, onError);
    },
  };
  const { result } = renderHook(() =>
    usePagedLiveQuery(counting, `messages/${CHAT}`, 'serverTime', 10),
  );
  expect(result.current.loading).toBe(true);

  for (const expected of [10, 20, 25]) {
    await waitFor(() => expect(result.current.children).toHaveLength(expected));
    expect(result.current.loadingMore).toBe(false);
    expect(result.current.moreAvailable).toBe(expected < 25);
    act(() => result.current.fetchMore());
  }
  expect(limits).toEqual([11, 21, 31]);

  // Newest first; the page counts children, the student's own are left out only when shown.
  const texts = result.current.children.map((c) => (c.value as { serverTime: number }).serverTime);
  expect(texts).toEqual([...texts].sort((a, b) => b - a));
  expect(buildMessages(CHAT, result.current.children)).toHaveLength(19);
});

it('shows a message the school sends while it is open, without asking again', async () => {
  const { result } = renderHook(() =>
    usePagedLiveQuery(h.database, `messages/${CHAT}`, 'serverTime', 10),
  );
  await waitFor(() => expect(result.current.children).toHaveLength(10));
  const newest = result.current.children[0]?.key;
  await platformPost(platform, '/school/messages', { chatId: CHAT, text: 'nuevo' });
  await waitFor(() => expect(result.current.children[1]?.key).toBe(newest));
  expect(result.current.children).toHaveLength(10);
  expect(result.current.moreAvailable).toBe(true);
});
