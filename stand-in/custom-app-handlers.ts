/** The custom apps and spaces of users, shared spaces of organisations, and icon uploads. */
import { createHmac } from 'node:crypto';
import { TRPCError } from '@trpc/server';
import type { AppHandlers, CustomAppRecord } from '../src/shared/api';
import { AuditLogAction } from '../src/shared/api';
import {
  addToPage,
  avatarUrl,
  forbidden,
  notFound,
  requireUser,
  type ApiContext,
  type ApiEnvironment,
} from './api-context';
import type { StandInUser, StoredCustomApp } from './data';

/**
 * Anchored at both ends: `custom-abc123def456` passes, while capitals or an eleven-character tail
 * do not.
 */
export const customAppIdPattern = /^custom-[a-z0-9]{12}$/;

export const uploadPath = (slug: string, hash: string) =>
  `/uploads/custom-app-icons/${slug}/${hash}`;

/**
 * Slug, hash and expiry are all signed, so a signature made for one upload does not fit another
 * icon or a later expiry. Whoever checks it must join the three in the same order.
 */
export function uploadSignature(
  secret: Buffer,
  slug: string,
  hash: string,
  expires: number,
): string {
  return createHmac('sha256', secret).update(`${slug}/${hash}/${expires}`).digest('hex');
}

/**
 * A user without a role in the organisation comes in as undefined and is refused.
 */
const maySharePerRole = (role: string | undefined) => role === 'ADMIN' || role === 'EDITOR';

/**
 * Newest first unless `asc` is asked for, so a missing order also means descending.
 */
const byUpdatedAt =
  (order: 'asc' | 'desc' | undefined) => (a: StoredCustomApp, b: StoredCustomApp) =>
    order === 'asc' ? a.updatedAt - b.updatedAt : b.updatedAt - a.updatedAt;

/**
 * Two fields decide what a stored entry is: a null `url` makes it a space, and a null
 * `organizationId` makes it personal. The handlers share the stores in `data`, so a change made by
 * one shows in the next call to another.
 */
export function customAppHandlers(env: ApiEnvironment): AppHandlers<ApiContext>['customApp'] {
  const { data } = env;

  const toRecord = (app: StoredCustomApp): CustomAppRecord => {
    const icon = app.iconHash
      ? `${env.baseUrl()}/images/custom/${app.slug}/${app.iconHash}.png`
      : avatarUrl(env, app.slug);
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

  /** A custom app the user may see: their own, or one shared with one of their organisations. */
  const visibleCustomApp = (user: StandInUser, slug: string): StoredCustomApp => {
    const app = data.customApps.get(slug);
    if (!app) throw notFound('Custom app');
    const shared = app.organizationId !== null && data.roleIn(user.id, app.organizationId);
    // Gives the same error as for a missing slug, so a caller cannot learn that someone else's app
    // exists.
    if (app.ownerId !== user.id && !shared) throw notFound('Custom app');
    return app;
  };

  return {
    addToVessa: ({ ctx, input }) => {
      const user = requireUser(ctx);
      visibleCustomApp(user, input.slug);
      return { success: addToPage(data.libraryEntry(user.id, input.slug), input.pageId) };
    },
    getCustomApp: ({ ctx, input }) => toRecord(visibleCustomApp(requireUser(ctx), input.slug)),
    updateCustomApp: ({ ctx, input }) => {
      const user = requireUser(ctx);
      // The caller chooses the slug, so its form is checked before anything is stored under it.
      if (!customAppIdPattern.test(input.slug)) {
        throw new TRPCError({ code: 'BAD_REQUEST', message: 'Invalid custom app id' });
      }
      const existing = data.customApps.get(input.slug);
      // An existing slug may be updated only by a user who can see it; otherwise one user could
      // overwrite another's app by sending its slug.
      if (existing) visibleCustomApp(user, input.slug);
      // A null or absent organisation keeps the existing one, so an update without it does not
      // change where the app is shared.
      const organizationId = input.organizationId ?? existing?.organizationId ?? null;
      if (organizationId !== null && !maySharePerRole(data.roleIn(user.id, organizationId))) {
        throw forbidden('Requires the Editor or Admin role.');
      }
      const uploaded = (hash: string) => data.iconUploads.has(`${input.slug}/${hash}`);
      // The entry is replaced as a whole, so fields the input leaves out are carried over from
      // `existing`. The owner stays the first creator even when an editor updates a shared app,
      // and an empty `url` is stored as null, which makes the entry a space.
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
      // Only shared spaces are audited here, not apps with an address. A new slug logs a creation
      // and a changed name logs a rename with both names; an update that keeps the name logs
      // nothing.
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
      // An icon takes three steps: this call returns a signed link, the client uploads to it, and
      // `processCustomAppIcon` then switches the app to the new hash. If the hash is already
      // uploaded, the link stays null and the icon has taken effect above.
      if (input.iconHash && !uploaded(input.iconHash)) {
        // The same millisecond time goes into the signature and the query, since the signature can
        // only be recomputed from the exact value.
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
      // Changes the stored entry in place, so it needs no `set`. The new time also moves the app
      // in lists sorted by update.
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
      // Holds the shared spaces this user has deleted from their own view; other members still see
      // them.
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
      // A missing space, a different organisation and a missing membership all give DENIED instead
      // of an error.
      const granted =
        app !== undefined &&
        app.organizationId === input.organizationId &&
        data.roleIn(user.id, input.organizationId) !== undefined;
      return { status: granted ? 'GRANTED' : 'DENIED' };
    },
    delete: ({ ctx, input }) => {
      const user = requireUser(ctx);
      const app = visibleCustomApp(user, input.slug);
      // Seeing a shared app is not enough to delete it. The role is checked before the library is
      // touched, so a refused call changes nothing.
      if (
        app.organizationId !== null &&
        !maySharePerRole(data.roleIn(user.id, app.organizationId))
      ) {
        throw forbidden('Requires the Editor or Admin role.');
      }
      data.libraryOf(user.id).delete(app.slug);
      if (app.ownerId !== user.id) {
        // Someone else's shared space only leaves this user's library.
        const hidden = data.hiddenSharedSpaces.get(user.id) ?? new Set<string>();
        // The space itself stays stored for the others; `getSharedSpaces` filters it out for this
        // user through this set.
        hidden.add(app.slug);
        data.hiddenSharedSpaces.set(user.id, hidden);
        return { success: true };
      }
      data.customApps.delete(app.slug);
      // `app` still holds the removed entry, so its name and organisation can go into the audit
      // record.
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
  };
}
