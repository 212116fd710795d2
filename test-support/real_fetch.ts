import { fetch as undiciFetch } from 'undici';

import type { Fetch } from '../src/platform/types';

// The React Native test setup swaps the global fetch for a mock; network tests need the real one.
export const realFetch = undiciFetch as unknown as Fetch;
