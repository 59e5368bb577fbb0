import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { InstallationProgress } from '../../../shared/app-types';
import { formatBytes } from '../../../shared/format-bytes';
import { openGetAsync, parseRawHeaders, writeCompleteFileAsync } from './http';
import type { HttpGetOptions } from './http';
import { toNetError } from './net-error';

/** The part of the build's progress that one download fills, and its text. */
export interface ProgressBand {
  start: number;
  span: number;
  /** "Downloading ..." ending with the version. */
  text: string;
}

export interface StreamedDownloadOptions extends HttpGetOptions {
  band: ProgressBand;
  setInstallationProgress: (progress: InstallationProgress) => void;
  now?: () => number;
  /** Checks the SHA-256 of the whole body before the file takes its name; throws to refuse it. */
  verifyAsync?: (digest: string) => Promise<void>;
}

const REPORT_INTERVAL_MS = 1000;
const WRITE_BUFFER_BYTES = 1 << 20;

export function progressOf(
  band: ProgressBand,
  received: number,
  total: number,
): InstallationProgress {
  if (total > 0) {
    return {
      percent: band.start + Math.round((received / total) * band.span),
      desc: `${band.text} (${formatBytes(received)}/${formatBytes(total)})...`,
    };
  }
  return { percent: band.start, desc: `${band.text} (${formatBytes(received)})...` };
}

/**
 * One attempt: the body goes into the file whatever the status (an error page then fails the
 * check). The SHA-256 is taken on the way, so that a large archive is not read back; the body
 * is written under a working name and takes the file's name only once complete and checked.
 */
export async function streamDownloadAsync(
  address: string,
  filePath: string,
  options: StreamedDownloadOptions,
): Promise<string> {
  const now = options.now ?? Date.now;
  const hash = createHash('sha256');
  let digest = '';
  await writeCompleteFileAsync(filePath, async (partPath) => {
    const file = createWriteStream(partPath, { highWaterMark: WRITE_BUFFER_BYTES });
    try {
      const response = await openGetAsync(address, options);
      const contentLength = Number(parseRawHeaders(response.rawHeaders).get('content-length'));
      const total = Number.isFinite(contentLength) && contentLength > 0 ? contentLength : 0;
      let lastReport = now();
      let received = 0;
      await pipeline(
        response,
        async function* (body: AsyncIterable<Buffer>) {
          for await (const chunk of body) {
            received += chunk.length;
            if (now() - lastReport > REPORT_INTERVAL_MS) {
              options.setInstallationProgress(progressOf(options.band, received, total));
              lastReport = now();
            }
            hash.update(chunk);
            yield chunk;
          }
        },
        file,
      );
    } catch (error) {
      file.destroy();
      throw toNetError(error);
    }
    digest = hash.digest('hex');
    await options.verifyAsync?.(digest);
  });
  return digest;
}
