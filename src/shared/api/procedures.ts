/**
 * Every typed procedure of the API server, under `v1`: its kind, input and output.
 * Reads are queries, writes are mutations; `sync.onEvent` is the one subscription.
 */
import { z } from 'zod';
import {
  analyticsEventNameSchema,
  appCategorySchema,
  auditLogEntrySchema,
  catalogAppSchema,
  catalogTypeSchema,
  customAppRecordSchema,
  operatingSystemSchema,
  organizationSchema,
  sharedSpaceAccessStatusSchema,
  syncedSettingsPayloadSchema,
  syncedSettingsRecordSchema,
  syncEventSchema,
  userInfoResultSchema,
} from './records';

export type ProcedureKind = 'query' | 'mutation' | 'subscription';

/**
 * The loose shape that each entry of `procedures` is checked against. The exact schema types stay
 * with the entries themselves, since `ProcedureInput` and `ProcedureOutput` are derived from them.
 */
export interface ProcedureDefinition {
  kind: ProcedureKind;
  input: z.ZodType;
  output: z.ZodType;
}

/**
 * Accepts only `undefined`, so a procedure with this input is called without an argument; even an
 * empty object fails.
 */
const noInput = z.void();
const successSchema = z.object({ success: z.boolean() });
/**
 * An empty slug is refused by the schema, before a handler would have to deal with it.
 */
const slugInput = z.object({ slug: z.string().min(1) });
/**
 * Both levels are optional: a caller may pass nothing, `{}` or an order such as `{ orderBy: {
 * updatedAt: 'desc' } }`. No default is filled in, so a handler has to cope with `undefined`.
 */
const spacesListInput = z
  .object({ orderBy: z.object({ updatedAt: z.enum(['asc', 'desc']) }).optional() })
  .optional();
const customAppListSchema = z.object({ items: z.array(customAppRecordSchema) });

/**
 * The type parameters keep the exact schemas and `as const` keeps the literal kind. Were the
 * result typed as `ProcedureDefinition`, each schema would widen to `z.ZodType` and callers would
 * lose their input and output types. The two helpers below work the same way.
 */
const query = <I extends z.ZodType, O extends z.ZodType>(input: I, output: O) =>
  ({ kind: 'query', input, output }) as const;
const mutation = <I extends z.ZodType, O extends z.ZodType>(input: I, output: O) =>
  ({ kind: 'mutation', input, output }) as const;
const subscription = <I extends z.ZodType, O extends z.ZodType>(input: I, output: O) =>
  ({ kind: 'subscription', input, output }) as const;

/**
 * The outer key is the namespace and the inner key the procedure, as in `app.getApps`. Defaults
 * are applied on parsing: `{}` for `getApps` becomes page 1 with 60 items of type `APPS` and no
 * descriptions, while a page size of 201 is refused. In `search`, `prefault({})` sends a missing
 * `opts` through the inner schema, so `perPage` still becomes 60; a plain `default({})` would skip
 * those inner defaults. Fields marked `nullish` take null as well as undefined, `optional` ones
 * only undefined. `satisfies` checks the shape without widening the types.
 */
export const procedures = {
  user: {
    getInfo: query(noInput, userInfoResultSchema),
  },
  desktopSetting: {
    getAll: query(noInput, syncedSettingsPayloadSchema),
    updateAll: mutation(
      z.object({
        userModifiedAt: z.number().int().nonnegative(),
        settings: syncedSettingsRecordSchema,
        originId: z.string(),
      }),
      syncedSettingsPayloadSchema,
    ),
  },
  sync: {
    onEvent: subscription(z.object({ slug: z.string().min(1) }), syncEventSchema),
  },
  userApp: {
    addToVessa: mutation(
      z.object({
        slug: z.string().min(1),
        pageId: z.string().nullish(),
        instanceUrl: z.string().nullish(),
      }),
      successSchema,
    ),
    setInstanceUrl: mutation(
      z.object({ slug: z.string().min(1), instanceUrl: z.string() }),
      successSchema,
    ),
    delete: mutation(slugInput, successSchema),
  },
  customApp: {
    addToVessa: mutation(
      z.object({ slug: z.string().min(1), pageId: z.string().nullish() }),
      successSchema,
    ),
    getCustomApp: query(slugInput, customAppRecordSchema),
    updateCustomApp: mutation(
      z.object({
        slug: z.string().min(1),
        name: z.string().min(1),
        url: z.string().nullish(),
        iconHash: z.string().nullish(),
        iconMasked: z.boolean().optional(),
        organizationId: z.string().nullish(),
      }),
      customAppRecordSchema.extend({ iconUploadPresignedUrl: z.string().nullish() }),
    ),
    processCustomAppIcon: mutation(
      z.object({ slug: z.string().min(1), iconHash: z.string().min(1) }),
      customAppRecordSchema,
    ),
    getSpaces: query(spacesListInput, customAppListSchema),
    getSharedSpaces: query(spacesListInput, customAppListSchema),
    getSharedSpaceAccessStatus: query(
      z.object({ slug: z.string().min(1), organizationId: z.string() }),
      z.object({ status: sharedSpaceAccessStatusSchema }),
    ),
    delete: mutation(slugInput, successSchema),
  },
  app: {
    getApp: query(
      z.object({ slug: z.string().min(1), locale: z.string().optional() }),
      catalogAppSchema,
    ),
    getApps: query(
      z.object({
        locale: z.string().optional(),
        countryCode: z.string().optional(),
        pageSize: z.number().int().min(1).max(200).default(60),
        page: z.number().int().min(1).default(1),
        type: catalogTypeSchema.default('APPS'),
        includeDescription: z.boolean().default(false),
        categoryId: z.string().optional(),
      }),
      z.object({ items: z.array(catalogAppSchema), hasNextPage: z.boolean() }),
    ),
    search: query(
      z.object({
        query: z.string(),
        opts: z
          .object({
            perPage: z.number().int().min(1).max(200).default(60),
            includeDescription: z.boolean().default(false),
            locale: z.string().optional(),
          })
          .prefault({}),
      }),
      z.object({ hits: z.array(catalogAppSchema) }),
    ),
    getAppByUrl: query(
      z.object({ url: z.string() }),
      z.object({ name: z.string().nullable(), iconFilled: z.string().nullable() }),
    ),
  },
  category: {
    getAll: query(noInput, z.array(appCategorySchema)),
  },
  organization: {
    getOrganizations: query(noInput, z.array(organizationSchema)),
    getInfo: query(z.object({ organizationId: z.string() }), organizationSchema),
  },
  device: {
    updateStats: mutation(
      z.object({
        deviceId: z.string().min(1),
        numberOfApps: z.number().int().nonnegative(),
        numberOfCustomApps: z.number().int().nonnegative(),
        numberOfSpaces: z.number().int().nonnegative(),
      }),
      successSchema,
    ),
  },
  event: {
    log: mutation(
      z.object({
        name: analyticsEventNameSchema,
        deviceId: z.string().min(1),
        slug: z.string().min(1),
        operatingSystem: operatingSystemSchema,
        operatingSystemVersion: z.string(),
      }),
      successSchema,
    ),
  },
  error: {
    report: mutation(
      z.object({
        appName: z.string(),
        appVersion: z.string(),
        category: z.string(),
        platform: z.string(),
        platformVersion: z.string(),
        arch: z.string(),
        message: z.string(),
        stack: z.string().nullish(),
        debug: z.object({
          slug: z.string(),
          name: z.string().nullish(),
          url: z.string().nullish(),
        }),
      }),
      successSchema,
    ),
  },
  auditLog: {
    getAll: query(
      z.object({
        organizationId: z.string().min(1),
        skip: z.number().int().nonnegative().default(0),
        pageSize: z.number().int().min(1).max(100).default(20),
      }),
      z.object({ items: z.array(auditLogEntrySchema), hasMore: z.boolean() }),
    ),
  },
} as const satisfies Record<string, Record<string, ProcedureDefinition>>;

/**
 * Taken from the value itself, so a procedure added, renamed or removed above changes the types of
 * its callers without a second list to keep in step.
 */
export type Procedures = typeof procedures;
/**
 * The union of the outer keys, such as `'user'` or `'app'`. It limits `N` in the two types below,
 * and `P` is then limited to the procedures of that namespace.
 */
export type Namespace = keyof Procedures;

/** Input as a caller writes it and as a handler receives it (defaults applied). */
export type ProcedureInput<
  N extends Namespace,
  P extends keyof Procedures[N],
> = Procedures[N][P] extends ProcedureDefinition ? z.input<Procedures[N][P]['input']> : never;
/**
 * Uses `z.output`, the type after parsing, so `ProcedureOutput<'desktopSetting', 'updateAll'>` has
 * `userModifiedAt` as a `Date`, although that procedure's input takes it as a whole number. The
 * condition is there because the compiler cannot tell that `Procedures[N][P]` is a definition
 * while `N` and `P` are still open; for the entries above the `never` branch is not reached.
 */
export type ProcedureOutput<
  N extends Namespace,
  P extends keyof Procedures[N],
> = Procedures[N][P] extends ProcedureDefinition ? z.output<Procedures[N][P]['output']> : never;
