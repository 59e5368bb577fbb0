// The small build of the schema library: the installer loads this at every start.
import * as z from 'zod/mini';
import type { AppJson } from '../../shared/app-types';

const textOrAbsent = z.optional(
  z.pipe(
    z.unknown(),
    z.transform((value) => (typeof value === 'string' ? value : undefined)),
  ),
);

export const appOptionsSchema = z.object({
  slug: z.optional(z.string()),
  iconMasked: z.optional(z.boolean()),
});

const appJsonSchema = z.object({
  id: z.string(),
  name: z.string(),
  url: textOrAbsent,
  opts: z.optional(appOptionsSchema),
  teamId: textOrAbsent,
});

export type AppJsonParseResult =
  { success: true; data: AppJson } | { success: false; error: string };

/** Validates a parsed `build/app.json`; a `url` or `teamId` that is not text reads as absent. */
export function parseAppJson(value: unknown): AppJsonParseResult {
  const result = appJsonSchema.safeParse(value);
  if (!result.success) return { success: false, error: z.prettifyError(result.error) };
  const { id, name, url, opts, teamId } = result.data;
  const data: AppJson = { id, name };
  if (url !== undefined) data.url = url;
  if (opts !== undefined) data.opts = stripUndefined(opts);
  if (teamId !== undefined) data.teamId = teamId;
  return { success: true, data };
}

function stripUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
