export interface LicenseEntry {
  readonly packageName: string;
  readonly text: string;
}

const entries: LicenseEntry[] = [];

/** Adds a licence to the list the app's licence page shows. */
export function registerLicense(packageName: string, text: string): void {
  entries.push(Object.freeze({ packageName, text }));
}

/** Every licence registered so far, in registration order. */
export function registeredLicenses(): readonly LicenseEntry[] {
  return [...entries];
}
