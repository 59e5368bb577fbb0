/** The signed-in user's record; {} means signed out or not yet known. */
export interface UserInfo {
  id?: string;
  email?: string;
  name?: string;
  profilePictureUrl?: string;
  createdAt?: string;
  countryCode?: string;
}
