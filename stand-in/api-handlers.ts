/** The stand-in's implementation of every typed procedure. */
import { createHmac, randomBytes } from 'node:crypto';
import { TRPCError } from '@trpc/server';
import type { AppHandlers, CustomAppRecord, Organization } from '../src/shared/api';
import { AuditLogAction, UnauthorizedMessage } from '../src/shared/api';
import type { AccessCheck } from './accounts';
import { catalog, categories, hostWithoutWww, toCatalogApp } from './catalog';
import type { LibraryEntry, StandInData, StandInUser, StoredCustomApp } from './data';

export interface ApiContext {
  access: AccessCheck;
}

export interface ApiEnvironment {
  data: StandInData;
  baseUrl: () => string;
  /** Signs presigned upload addresses; random per start. */
  uploadSecret: Buffer;
  uploadUrlTtlMs: number;
}

export const customAppIdPattern = /^custom-[a-z0-9]{12}$/;
const DEFAULT_PAGE = '';

export function requireUser(ctx: ApiContext): StandInUser {
  if (ctx.access.ok) return ctx.access.user;
  const message =
    ctx.access.reason === 'unknown-user'
      ? UnauthorizedMessage.INVALID_USER
      : UnauthorizedMessage.ACCESS_TOKEN_INVALID;
  throw new TRPCError({ code: 'UNAUTHORIZED', message });
}

const notFound = (what: string) =>
  new TRPCError({ code: 'NOT_FOUND', message: `${what} not found` });
const forbidden = (message: string) => new TRPCError({ code: 'FORBIDDEN', message });

export const uploadPath = (slug: string, hash: string) =>
  `/uploads/custom-app-icons/${slug}/${hash}`;

export function uploadSignature(
  secret: Buffer,
  slug: string,
  hash: string,
  expires: number,
): string {
  return createHmac('sha256', secret).update(`${slug}/${hash}/${expires}`).digest('hex');
}

export function createApiHandlers(env: ApiEnvironment): AppHandlers<ApiContext> {
  const { data } = env;

  const avatarUrl = (seed: string) =>
    `${env.baseUrl()}/images/avatar/${encodeURIComponent(seed)}.png`;

  const toRecord = (app: StoredCustomApp): CustomAppRecord => {
    const icon = app.iconHash
      ? `${env.baseUrl()}/images/custom/${app.slug}/${app.iconHash}.png`
      : avatarUrl(app.slug);
    return {
      slug: app.slug,
      name: app.name,
      url: app.url,
      iconUrls: { icon, iconUnplated: icon },
      iconMasked: app.iconMasked,
      organizationId: app.organizationId,
      updatedAt: new Date(app.updatedAt),
    };
  };

  const toOrganization = (organizationId: string, role: string): Organization => {
    const org = data.organizations.get(organizationId);
    if (!org) throw notFound('Organization');
    return { id: org.id, name: org.name, avatarUrl: avatarUrl(org.id), role };
  };

  /** A custom app the user may see: their own, or one shared with one of their organisations. */
  const visibleCustomApp = (user: StandInUser, slug: string): StoredCustomApp => {
    const app = data.customApps.get(slug);
    if (!app) throw notFound('Custom app');
    const shared = app.organizationId !== null && data.roleIn(user.id, app.organizationId);
    if (app.ownerId !== user.id && !shared) throw notFound('Custom app');
    return app;
  };

  const maySharePerRole = (role: string | undefined) => role === 'ADMIN' || role === 'EDITOR';

  const byUpdatedAt =
    (order: 'asc' | 'desc' | undefined) => (a: StoredCustomApp, b: StoredCustomApp) =>
      order === 'asc' ? a.updatedAt - b.updatedAt : b.updatedAt - a.updatedAt;

  /** True when the app was not yet on that home page. */
  const addToPage = (entry: LibraryEntry, pageId: string | null | undefined) => {
    const page = pageId ?? DEFAULT_PAGE;
    const added = !entry.pageIds.has(page);
    entry.pageIds.add(page);
    return added;
  };

  const catalogBySlug = (slug: string) => catalog.find((entry) => entry.slug === slug);

  return {
    user: {
      getInfo: ({ ctx }) => {
        const user = requireUser(ctx);
        return {
          id: user.id,
          email: user.email,
          name: user.name,
          profilePictureUrl: avatarUrl(user.id),
          createdAt: user.createdAt,
          countryCode: user.countryCode,
        };
      },
    },
    desktopSetting: {
      getAll: ({ ctx }) => {
        const user = requireUser(ctx);
        const stored = data.settings.get(user.id) ?? { settings: {}, userModifiedAt: 0 };
        return { settings: stored.settings, userModifiedAt: new Date(stored.userModifiedAt) };
      },
      updateAll: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const stored = data.settings.get(user.id);
        // The newer clock wins; an older push gets the server's record back.
        if (!stored || input.userModifiedAt > stored.userModifiedAt) {
          const next = { settings: input.settings, userModifiedAt: input.userModifiedAt };
          data.settings.set(user.id, next);
          data.emitSyncEvent(user.id, { origin: input.originId, group: 'settings' });
          return { settings: next.settings, userModifiedAt: new Date(next.userModifiedAt) };
        }
        return { settings: stored.settings, userModifiedAt: new Date(stored.userModifiedAt) };
      },
    },
    sync: {
      onEvent: ({ ctx, signal }) => data.syncEventsOf(requireUser(ctx).id, signal),
    },
    userApp: {
      addToVessa: ({ ctx, input }) => {
        const user = requireUser(ctx);
        if (!catalogBySlug(input.slug)) throw notFound('App');
        const entry = data.libraryEntry(user.id, input.slug);
        if (input.instanceUrl) entry.instanceUrl = input.instanceUrl;
        return { success: addToPage(entry, input.pageId) };
      },
      setInstanceUrl: ({ ctx, input }) => {
        const user = requireUser(ctx);
        if (!catalogBySlug(input.slug)) throw notFound('App');
        data.libraryEntry(user.id, input.slug).instanceUrl = input.instanceUrl;
        return { success: true };
      },
      delete: ({ ctx, input }) => ({
        success: data.libraryOf(requireUser(ctx).id).delete(input.slug),
      }),
    },
    customApp: {
      addToVessa: ({ ctx, input }) => {
        const user = requireUser(ctx);
        visibleCustomApp(user, input.slug);
        return { success: addToPage(data.libraryEntry(user.id, input.slug), input.pageId) };
      },
      getCustomApp: ({ ctx, input }) => toRecord(visibleCustomApp(requireUser(ctx), input.slug)),
      updateCustomApp: ({ ctx, input }) => {
        const user = requireUser(ctx);
        if (!customAppIdPattern.test(input.slug)) {
          throw new TRPCError({ code: 'BAD_REQUEST', message: 'Invalid custom app id' });
        }
        const existing = data.customApps.get(input.slug);
        if (existing) visibleCustomApp(user, input.slug);
        const organizationId = input.organizationId ?? existing?.organizationId ?? null;
        if (organizationId !== null && !maySharePerRole(data.roleIn(user.id, organizationId))) {
          throw forbidden('Requires the Editor or Admin role.');
        }
        const uploaded = (hash: string) => data.iconUploads.has(`${input.slug}/${hash}`);
        const app: StoredCustomApp = {
          slug: input.slug,
          ownerId: existing?.ownerId ?? user.id,
          name: input.name,
          url: input.url ? input.url : null,
          // A new icon only takes effect once it is uploaded and processed.
          iconHash:
            input.iconHash && uploaded(input.iconHash)
              ? input.iconHash
              : (existing?.iconHash ?? null),
          iconMasked: input.iconMasked ?? existing?.iconMasked ?? false,
          organizationId,
          updatedAt: Date.now(),
        };
        data.customApps.set(app.slug, app);
        if (organizationId !== null && app.url === null) {
          if (!existing) {
            data.addAudit({
              organizationId,
              action: AuditLogAction.SHARED_WORKSPACE_CREATED,
              actorId: user.id,
              resourceName: app.name,
              metadata: null,
            });
          } else if (existing.name !== app.name) {
            data.addAudit({
              organizationId,
              action: AuditLogAction.SHARED_WORKSPACE_RENAMED,
              actorId: user.id,
              resourceName: app.name,
              metadata: { previousName: existing.name, nextName: app.name },
            });
          }
        }
        let iconUploadPresignedUrl: string | null = null;
        if (input.iconHash && !uploaded(input.iconHash)) {
          const expires = Date.now() + env.uploadUrlTtlMs;
          const signature = uploadSignature(env.uploadSecret, app.slug, input.iconHash, expires);
          iconUploadPresignedUrl = `${env.baseUrl()}${uploadPath(app.slug, input.iconHash)}?expires=${expires}&signature=${signature}`;
        }
        return { ...toRecord(app), iconUploadPresignedUrl };
      },
      processCustomAppIcon: ({ ctx, input }) => {
        const app = visibleCustomApp(requireUser(ctx), input.slug);
        if (!data.iconUploads.has(`${app.slug}/${input.iconHash}`)) {
          throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'Icon not uploaded' });
        }
        app.iconHash = input.iconHash;
        app.updatedAt = Date.now();
        return toRecord(app);
      },
      getSpaces: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const items = [...data.customApps.values()]
          .filter((a) => a.ownerId === user.id && a.url === null && a.organizationId === null)
          .sort(byUpdatedAt(input?.orderBy?.updatedAt))
          .map(toRecord);
        return { items };
      },
      getSharedSpaces: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const organizations = new Set(data.membershipsOf(user.id).map((m) => m.organizationId));
        const hidden = data.hiddenSharedSpaces.get(user.id) ?? new Set<string>();
        const items = [...data.customApps.values()]
          .filter(
            (a) =>
              a.url === null &&
              a.organizationId !== null &&
              organizations.has(a.organizationId) &&
              !hidden.has(a.slug),
          )
          .sort(byUpdatedAt(input?.orderBy?.updatedAt))
          .map(toRecord);
        return { items };
      },
      getSharedSpaceAccessStatus: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const app = data.customApps.get(input.slug);
        const granted =
          app !== undefined &&
          app.organizationId === input.organizationId &&
          data.roleIn(user.id, input.organizationId) !== undefined;
        return { status: granted ? 'GRANTED' : 'DENIED' };
      },
      delete: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const app = visibleCustomApp(user, input.slug);
        data.libraryOf(user.id).delete(app.slug);
        if (app.ownerId !== user.id) {
          // Someone else's shared space only leaves this user's library.
          const hidden = data.hiddenSharedSpaces.get(user.id) ?? new Set<string>();
          hidden.add(app.slug);
          data.hiddenSharedSpaces.set(user.id, hidden);
          return { success: true };
        }
        data.customApps.delete(app.slug);
        if (app.organizationId !== null && app.url === null) {
          data.addAudit({
            organizationId: app.organizationId,
            action: AuditLogAction.SHARED_WORKSPACE_DELETED,
            actorId: user.id,
            resourceName: app.name,
            metadata: null,
          });
        }
        return { success: true };
      },
    },
    app: {
      getApp: ({ input }) => {
        const entry = catalogBySlug(input.slug);
        if (!entry) throw notFound('App');
        return toCatalogApp(entry, env.baseUrl(), true);
      },
      getApps: ({ input }) => {
        const matching = catalog.filter(
          (entry) =>
            entry.type === input.type &&
            (input.categoryId === undefined || entry.categoryId === input.categoryId),
        );
        const start = (input.page - 1) * input.pageSize;
        const items = matching
          .slice(start, start + input.pageSize)
          .map((entry) => toCatalogApp(entry, env.baseUrl(), input.includeDescription));
        return { items, hasNextPage: start + input.pageSize < matching.length };
      },
      search: ({ input }) => {
        const needle = input.query.trim().toLowerCase();
        if (needle === '') return { hits: [] };
        const hits = catalog
          .filter((entry) =>
            [entry.name, entry.description, entry.url ?? ''].some((text) =>
              text.toLowerCase().includes(needle),
            ),
          )
          .slice(0, input.opts.perPage)
          .map((entry) => toCatalogApp(entry, env.baseUrl(), input.opts.includeDescription));
        return { hits };
      },
      getAppByUrl: ({ input }) => {
        const host = hostWithoutWww(input.url);
        if (!host || !/^https?:/i.test(input.url.trim())) return { name: null, iconFilled: null };
        const entry = catalog.find((e) => e.url !== null && hostWithoutWww(e.url) === host);
        if (entry) {
          const app = toCatalogApp(entry, env.baseUrl(), false);
          return { name: app.name, iconFilled: app.iconUnplated };
        }
        return {
          name: null,
          iconFilled: `${env.baseUrl()}/images/detected/${encodeURIComponent(host)}.png`,
        };
      },
    },
    category: {
      getAll: () => categories,
    },
    organization: {
      getOrganizations: ({ ctx }) =>
        data
          .membershipsOf(requireUser(ctx).id)
          .map((m) => toOrganization(m.organizationId, m.role)),
      getInfo: ({ ctx, input }) => {
        const role = data.roleIn(requireUser(ctx).id, input.organizationId);
        if (role === undefined) throw notFound('Organization');
        return toOrganization(input.organizationId, role);
      },
    },
    device: {
      updateStats: ({ ctx, input }) => {
        data.deviceStats.push({ userId: requireUser(ctx).id, ...input });
        return { success: true };
      },
    },
    event: {
      log: ({ ctx, input }) => {
        data.analyticsEvents.push({ userId: requireUser(ctx).id, ...input });
        return { success: true };
      },
    },
    error: {
      report: ({ ctx, input }) => {
        data.errorReports.push({ userId: requireUser(ctx).id, ...input });
        return { success: true };
      },
    },
    auditLog: {
      getAll: ({ ctx, input }) => {
        const user = requireUser(ctx);
        if (data.roleIn(user.id, input.organizationId) === undefined) {
          throw forbidden('Not a member of this organization');
        }
        const entries = data.auditLog
          .filter((e) => e.organizationId === input.organizationId)
          .sort((a, b) => b.createdAt - a.createdAt);
        const items = entries.slice(input.skip, input.skip + input.pageSize).map((e) => {
          const actor = e.actorId ? data.users.get(e.actorId) : undefined;
          return {
            id: e.id,
            action: e.action,
            actorName: actor?.name ?? null,
            actorEmail: actor?.email ?? null,
            actorProfilePictureUrl: actor ? avatarUrl(actor.id) : null,
            resourceName: e.resourceName,
            metadata: e.metadata,
            createdAt: new Date(e.createdAt),
          };
        });
        return { items, hasMore: input.skip + input.pageSize < entries.length };
      },
    },
  };
}

export const newUploadSecret = () => randomBytes(32);
