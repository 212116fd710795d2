import type { Backend } from './platform/backend';
import { setUncaughtHandler } from './shared/uncaught';

/** Starts the cloud app and sends every uncaught error to crash reporting as fatal. */
export async function initFirebase(backend: Backend): Promise<void> {
  await backend.initApp();
  const { crashReporting, errorHooks } = backend.services;
  const recordFatal = (error: unknown) => {
    void crashReporting.recordError(error, true).catch(() => undefined);
  };
  setUncaughtHandler(recordFatal);
  errorHooks.install(recordFatal);
  await crashReporting.enable();
}
