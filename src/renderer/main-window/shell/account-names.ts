import type { UserInfo } from '../../../shared/user';

type AccountUser = Pick<UserInfo, 'name' | 'email'> | null | undefined;

/** The local part of an address: the text before its first at sign. */
function localPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** The name shown beside the avatar; `fallback` is the translated "Account". */
export function accountDisplayName(user: AccountUser, fallback: string): string {
  if (user?.name) return user.name;
  return (user?.email && localPart(user.email)) || fallback;
}

export function accountAvatarAlt(user: AccountUser): string {
  return user?.name || user?.email || 'Account';
}

export function accountAvatarLetter(user: AccountUser): string {
  const source = user?.name || user?.email;
  return source ? Array.from(source)[0]!.toUpperCase() : 'A';
}
