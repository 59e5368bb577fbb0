import { PlaceholderPage } from '../placeholder-page';

export default function AccountWindow() {
  return <PlaceholderPage name="AccountWindow" titleId="account" />;
}
