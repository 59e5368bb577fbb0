import { z } from 'zod';
import type { AppJson } from '../../shared/app-types';

const textOrAbsent = z
  .unknown()
  .transform((value) => (typeof value === 'string' ? value : undefined))
  .optional();

export const appOptionsSchema = z.object({
  slug: z.string().optional(),
  iconMasked: z.boolean().optional(),
});

const appJsonSchema = z.object({
  id: z.string(),
  name: z.string(),
  url: textOrAbsent,
  opts: appOptionsSchema.optional(),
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
