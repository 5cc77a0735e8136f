import { atomWithDefault } from 'jotai/utils';
import { liveReportRepositoryProvider } from '../finance/providers/live_report_providers.ts';

// The shell's seam to the session's report gateway.

/** Pausing and resuming the server's change feed with the app's lifecycle. */
export interface SourceChangesControl {
  pause(): void;
  resume(): void;
}

/** What the shell needs of the session's report gateway: its change feed, when it has one. */
export interface LiveReportRepositoryHandle {
  readonly sourceChanges: SourceChangesControl | null;
}

/**
 * The session's report gateway as the shell holds it: watching it keeps the gateway and its change
 * feed alive while the shell is shown. Tests set their own handle.
 */
export const shellReportGatewayProvider = atomWithDefault<LiveReportRepositoryHandle | null>((get) =>
  get(liveReportRepositoryProvider),
);
