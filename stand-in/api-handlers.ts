/** The stand-in's implementation of every typed procedure. */
import { randomBytes } from 'node:crypto';
import type { AppHandlers, Organization } from '../src/shared/api';
import {
  addToPage,
  avatarUrl,
  catalogBySlug,
  forbidden,
  notFound,
  requireUser,
  type ApiContext,
  type ApiEnvironment,
} from './api-context';
import { catalog, categories, hostWithoutWww, toCatalogApp } from './catalog';
import { customAppHandlers } from './custom-app-handlers';

export type { ApiContext, ApiEnvironment } from './api-context';

/**
 * Builds the whole handler tree over one shared data object, so a write by one handler is what the
 * next one reads. In this code's own handlers, those that act for a caller go through requireUser
 * first and throw UNAUTHORIZED before they change anything, while the app and category handlers
 * read the catalog without asking who calls.
 */
export function createApiHandlers(env: ApiEnvironment): AppHandlers<ApiContext> {
  const { data } = env;

  // The role comes from the caller's membership, so both users of this helper look it up first. A
  // membership whose organisation is missing makes the whole list call fail rather than dropping
  // one row.
  const toOrganization = (organizationId: string, role: string): Organization => {
    const org = data.organizations.get(organizationId);
    if (!org) throw notFound('Organization');
    return { id: org.id, name: org.name, avatarUrl: avatarUrl(env, org.id), role };
  };

  return {
    user: {
      getInfo: ({ ctx }) => {
        const user = requireUser(ctx);
        return {
          id: user.id,
          email: user.email,
          name: user.name,
          profilePictureUrl: avatarUrl(env, user.id),
          createdAt: user.createdAt,
          countryCode: user.countryCode,
        };
      },
    },
    desktopSetting: {
      getAll: ({ ctx }) => {
        const user = requireUser(ctx);
        // A user without a record is answered with empty settings and the epoch as clock, and
        // reading stores nothing.
        const stored = data.settings.get(user.id) ?? { settings: {}, userModifiedAt: 0 };
        return { settings: stored.settings, userModifiedAt: new Date(stored.userModifiedAt) };
      },
      updateAll: ({ ctx, input }) => {
        const user = requireUser(ctx);
        const stored = data.settings.get(user.id);
        // The newer clock wins; an older push gets the server's record back.
        if (!stored || input.userModifiedAt > stored.userModifiedAt) {
          // Reached by a first push with any clock, or by a strictly larger one. Pushing clock
          // 2000 over a stored 2000 falls through, so a repeat neither writes nor emits an event.
          const next = { settings: input.settings, userModifiedAt: input.userModifiedAt };
          data.settings.set(user.id, next);
          // Emitted after the record is stored, so a listener that refetches on the event reads
          // the new settings.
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
        // Checked before libraryEntry, so an unknown slug is refused before the library is
        // touched.
        if (!catalogBySlug(input.slug)) throw notFound('App');
        const entry = data.libraryEntry(user.id, input.slug);
        // A null, missing or empty address keeps the one already stored, whereas setInstanceUrl
        // assigns whatever it is given.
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
    customApp: customAppHandlers(env),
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
        // Pages count from 1: page 2 with size 7 starts at index 7. The filter keeps catalog
        // order, which is what makes pages stable between calls.
        const start = (input.page - 1) * input.pageSize;
        const items = matching
          .slice(start, start + input.pageSize)
          .map((entry) => toCatalogApp(entry, env.baseUrl(), input.includeDescription));
        // With 15 matches and size 7, page 2 ends at 14, so there is a next page; page 3 ends at
        // 21, so there is none.
        return { items, hasNextPage: start + input.pageSize < matching.length };
      },
      search: ({ input }) => {
        const needle = input.query.trim().toLowerCase();
        // Every string includes the empty string, so without this a blank query would match the
        // whole catalog.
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
        // Needs both a readable host and an http or https scheme in any letter case; otherwise not
        // even an icon is offered.
        if (!host || !/^https?:/i.test(input.url.trim())) return { name: null, iconFilled: null };
        // Compares hosts only, so any path on the app's site matches, and the first catalog entry
        // wins if two share a host.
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
        // A non-member gets the same answer as for an organisation that does not exist, unlike the
        // audit log, which answers FORBIDDEN.
        if (role === undefined) throw notFound('Organization');
        return toOrganization(input.organizationId, role);
      },
    },
    device: {
      updateStats: ({ ctx, input }) => {
        // The caller is checked while the argument is built, so a refused call appends nothing.
        // The event and error handlers below rely on the same order.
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
        // The filter makes a new array, so the in-place sort leaves the order of the shared log
        // alone.
        const entries = data.auditLog
          .filter((e) => e.organizationId === input.organizationId)
          .sort((a, b) => b.createdAt - a.createdAt);
        const items = entries.slice(input.skip, input.skip + input.pageSize).map((e) => {
          // An entry without an actor, or whose actor is no longer among the users, stays in the
          // list with its actor fields null.
          const actor = e.actorId ? data.users.get(e.actorId) : undefined;
          return {
            id: e.id,
            action: e.action,
            actorName: actor?.name ?? null,
            actorEmail: actor?.email ?? null,
            actorProfilePictureUrl: actor ? avatarUrl(env, actor.id) : null,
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
