import type { ErrorHooks } from './types';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

export function createErrorHooks(): ErrorHooks {
  return {
    install(onError) {
      const g = globalThis as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
      // Handled here, so a red screen or a process exit does not follow.
      g.ErrorUtils?.setGlobalHandler((error) => onError(error));
      g.HermesInternal?.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, error) => onError(error),
      });
    },
  } satisfies ErrorHooks;
}
