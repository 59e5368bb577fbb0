/** Records of the API server as they travel over the typed procedures (dates arrive as dates). */
import { z } from 'zod';

export const catalogTypeSchema = z.enum(['APPS', 'GAMES']);
export type CatalogType = z.infer<typeof catalogTypeSchema>;

/** The signed-in user as the server describes them; the device keeps its own, all-optional copy. */
export const userInfoResultSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string().nullable(),
  profilePictureUrl: z.string(),
  createdAt: z.number(),
  countryCode: z.string().nullable(),
});
export type UserInfoResult = z.infer<typeof userInfoResultSchema>;

export const catalogAppSchema = z.object({
  id: z.string(),
  slug: z.string(),
  name: z.string(),
  /** Null for an app that needs the user's own instance address. */
  url: z.string().nullable(),
  landingUrl: z.string().nullable(),
  widevine: z.boolean(),
  requireInstanceUrl: z.boolean(),
  icon: z.string(),
  icon128: z.string(),
  icon256: z.string(),
  iconUnplated: z.string(),
  iconUnplated128: z.string(),
  iconUnplated256: z.string(),
  /** Present only when the caller asked for descriptions. */
  description: z.string().optional(),
  generatedSummary: z.string().nullable(),
  type: catalogTypeSchema,
  /** Set when a verified publisher owns the app. */
  organizationId: z.string().nullable(),
});
export type CatalogApp = z.infer<typeof catalogAppSchema>;

export const appCategorySchema = z.object({
  id: z.string(),
  slug: z.string(),
  /** The English category name, a key of the category catalog. */
  name: z.string(),
});
export type AppCategory = z.infer<typeof appCategorySchema>;

/** "ADMIN" and "EDITOR" may share and edit; other roles may arrive. */
export const organizationSchema = z.object({
  id: z.string(),
  name: z.string(),
  avatarUrl: z.string().nullable(),
  role: z.string(),
});
export type Organization = z.infer<typeof organizationSchema>;

export const customAppIconUrlsSchema = z.object({
  icon: z.string().nullable(),
  iconUnplated: z.string().nullable(),
});

/** A user-made app or space; a space has no URL. */
export const customAppRecordSchema = z.object({
  slug: z.string(),
  name: z.string(),
  url: z.string().nullable(),
  iconUrls: customAppIconUrlsSchema,
  iconMasked: z.boolean(),
  organizationId: z.string().nullable(),
  updatedAt: z.date(),
});
export type CustomAppRecord = z.infer<typeof customAppRecordSchema>;

/** The synced part of the desktop settings as the server stores it; the device validates each value. */
export const syncedSettingsRecordSchema = z
  .object({
    dnsOverHttps: z.boolean(),
    dnsOverHttpsProvider: z.string().nullable(),
    externalLinkHandlingPreference: z.string(),
    numberKeyShortcutTarget: z.string(),
    searchEngine: z.string(),
    searchEngineCustomQueryUrl: z.string(),
    webrtcIpHandlingPolicy: z.string(),
  })
  .partial();
export type SyncedSettingsRecord = z.infer<typeof syncedSettingsRecordSchema>;

export const syncedSettingsPayloadSchema = z.object({
  settings: syncedSettingsRecordSchema,
  /** The server's settings clock. */
  userModifiedAt: z.date(),
});
export type SyncedSettingsPayload = z.infer<typeof syncedSettingsPayloadSchema>;

export const syncGroupSchema = z.enum([
  'bookmarkFolders',
  'bookmarks',
  'settings',
  'subspaceFolders',
  'subspaces',
]);
export type SyncGroupName = z.infer<typeof syncGroupSchema>;

export const syncEventSchema = z.object({
  /** The origin id of the sync run that caused the change. */
  origin: z.string().nullable(),
  group: syncGroupSchema.nullable(),
  version: z.number().int().optional(),
});
export type SyncEvent = z.infer<typeof syncEventSchema>;

export const AuditLogAction = {
  SHARED_WORKSPACE_CREATED: 'shared_workspace.created',
  SHARED_WORKSPACE_RENAMED: 'shared_workspace.renamed',
  SHARED_WORKSPACE_DELETED: 'shared_workspace.deleted',
} as const;

export const auditLogEntrySchema = z.object({
  id: z.string(),
  /** Usually an `AuditLogAction`; any other text is possible. */
  action: z.string(),
  actorName: z.string().nullish(),
  actorEmail: z.string().nullish(),
  actorProfilePictureUrl: z.string().nullish(),
  resourceName: z.string().nullish(),
  metadata: z.record(z.string(), z.unknown()).nullish(),
  createdAt: z.date(),
});
export type AuditLogEntry = z.infer<typeof auditLogEntrySchema>;

export const analyticsEventNameSchema = z.enum(['desktop_app_installed', 'desktop_app_updated']);

export const operatingSystemSchema = z.enum(['MACOS', 'WINDOWS', 'LINUX']);

export const sharedSpaceAccessStatusSchema = z.enum(['GRANTED', 'DENIED']);
