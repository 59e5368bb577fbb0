/** The signed-in user's record; {} means signed out or not yet known. */
export interface UserInfo {
  id?: string;
  email?: string;
  name?: string | null;
  profilePictureUrl?: string;
  createdAt?: number;
  countryCode?: string | null;
}
