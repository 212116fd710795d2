import * as Application from 'expo-application';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's version name and build number; undefined where the platform has none (web). */
export async function packageInfo(): Promise<PackageInfo | undefined> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  return version && buildNumber ? { version, buildNumber } : undefined;
}
