import { atom } from 'jotai';

/** The bearer token of the signed-in student; written by the sign-in controller only. */
export const tokenProvider = atom<string | undefined>(undefined);
