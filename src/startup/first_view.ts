import { createContext, useContext } from 'react';

/** Called by the app's first view once its picture is drawn; absent outside the launch root. */
export const FirstViewReadyContext = createContext<(() => void) | undefined>(undefined);

export const useFirstViewReady = () => useContext(FirstViewReadyContext);
