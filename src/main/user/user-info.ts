import { z } from 'zod';

// Each field on its own: an invalid one becomes absent rather than voiding the record.
const optional = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

/** The signed-in user's record as the device keeps it; {} means signed out or not yet known. */
export const userInfoSchema = z.object({
  id: optional(z.string()),
  email: optional(z.string()),
  name: optional(z.string().nullable()),
  profilePictureUrl: optional(z.string()),
  createdAt: optional(z.number()),
  countryCode: optional(z.string().nullable()),
});

export type UserInfo = z.infer<typeof userInfoSchema>;

/** Drops unknown keys, absent and invalid fields. */
export function toUserInfo(value: unknown): UserInfo {
  const parsed = userInfoSchema.safeParse(value);
  if (!parsed.success) return {};
  return Object.fromEntries(
    Object.entries(parsed.data).filter(([, field]) => field !== undefined),
  ) as UserInfo;
}

/** The `userInfo` key of the encrypted `user` store: the record and the sign-in it belongs to. */
export const storedUserInfoSchema = z.object({
  refreshToken: z.string(),
  userInfo: z.unknown().transform(toUserInfo),
});

export type StoredUserInfo = z.infer<typeof storedUserInfoSchema>;
