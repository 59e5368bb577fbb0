/*
 * Builds the platform port first, then starts the manager on it; failure in either ends the
 * process with code 1.
 */
import { createPlatformPort } from './platform/create-platform-port';
import { startManagerAsync } from './start-up';

try {
  const platform = await createPlatformPort();
  await startManagerAsync(platform);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
