import { PlaceholderPage } from '../placeholder-page';

export default function CustomAppWindow() {
  return <PlaceholderPage name="CustomAppWindow" titleId="newCustomApp" />;
}
