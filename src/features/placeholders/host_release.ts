import { MissingHostMethodError } from '../../platform/host_channels.ts';

/**
 * Whether a release on the host is confirmed: it answered, or it has no such channel (an older host,
 * or none), where nothing was ever bound. Never throws.
 */
export async function hostReleased(release: () => Promise<unknown>): Promise<boolean> {
  try {
    await release();
    return true;
  } catch (error) {
    return error instanceof MissingHostMethodError;
  }
}
