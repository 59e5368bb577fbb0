/** What every procedure handler of the stand-in shares: the caller, the data, refusals. */
import { TRPCError } from '@trpc/server';
import { UnauthorizedMessage } from '../src/shared/api';
import type { AccessCheck } from './accounts';
import { catalog } from './catalog';
import type { LibraryEntry, StandInData, StandInUser } from './data';

export interface ApiContext {
  access: AccessCheck;
  /** The calling page's origin; absent for calls that are not a page's. */
  origin?: string;
}

export interface ApiEnvironment {
  data: StandInData;
  baseUrl: () => string;
  /** Signs presigned upload addresses; random per start. */
  uploadSecret: Buffer;
  uploadUrlTtlMs: number;
}

export function requireUser(ctx: ApiContext): StandInUser {
  if (ctx.access.ok) return ctx.access.user;
  const message =
    ctx.access.reason === 'unknown-user'
      ? UnauthorizedMessage.INVALID_USER
      : UnauthorizedMessage.ACCESS_TOKEN_INVALID;
  throw new TRPCError({ code: 'UNAUTHORIZED', message });
}

export const notFound = (what: string) =>
  new TRPCError({ code: 'NOT_FOUND', message: `${what} not found` });
export const forbidden = (message: string) => new TRPCError({ code: 'FORBIDDEN', message });

export const avatarUrl = (env: ApiEnvironment, seed: string) =>
  `${env.baseUrl()}/images/avatar/${encodeURIComponent(seed)}.png`;

export const catalogBySlug = (slug: string) => catalog.find((entry) => entry.slug === slug);

const DEFAULT_PAGE = '';

/** True when the app was not yet on that home page. */
export function addToPage(entry: LibraryEntry, pageId: string | null | undefined): boolean {
  const page = pageId ?? DEFAULT_PAGE;
  const added = !entry.pageIds.has(page);
  entry.pageIds.add(page);
  return added;
}
