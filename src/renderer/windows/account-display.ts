/** What the account window shows of the signed-in user, with its fallbacks. */
import type { UserInfo } from '../../shared/user';
import { fallbackLetter } from '../kit/app-icon-address';

export interface AccountDisplay {
  /** The picture's alternative text. */
  pictureAlt: string;
  /** The first character, upper case, while there is no picture. */
  initial: string;
  /** null: the window shows its own word for the account. */
  displayName: string | null;
  email: string;
}

export function accountDisplay(user: UserInfo | null, locale?: string): AccountDisplay {
  const name = user?.name ?? '';
  const email = user?.email ?? '';
  const localPart = email.split('@')[0] ?? '';
  return {
    pictureAlt: name || email,
    initial: fallbackLetter(name || email || '?', locale),
    displayName: name || localPart || null,
    email,
  };
}
