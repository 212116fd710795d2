import type { Backend } from './platform/backend';
import { setNonFatalHandler, setUncaughtHandler } from './shared/uncaught';

/** Starts the cloud app and sends every uncaught error to crash reporting as fatal. */
export async function initFirebase(backend: Backend): Promise<void> {
  await backend.initApp();
  const { crashReporting, errorHooks } = backend.services;
  const recordFatal = (error: unknown) => {
    void crashReporting.recordError(error, true).catch(() => undefined);
  };
  setUncaughtHandler(recordFatal);
  setNonFatalHandler((error) => {
    void crashReporting.recordError(error, false).catch(() => undefined);
  });
  errorHooks.install(recordFatal);
  await crashReporting.enable();
}
