import { createChromiumPlatformPort } from './platform/chromium/chromium-platform';
import { startManagerAsync } from './start-up';

try {
  const platform = await createChromiumPlatformPort();
  await startManagerAsync(platform);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
