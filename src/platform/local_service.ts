import type { Fetch } from './types';

// Stand-ins of the local platform take small JSON posts; a lost post must not break the app.
export async function postJson(fetchFn: Fetch, url: string, body: unknown): Promise<void> {
  const answer = await fetchFn(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`local platform answered ${answer.status}`);
}

export function errorParts(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  return { message: String(error) };
}
