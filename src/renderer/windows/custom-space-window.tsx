import { PlaceholderPage } from '../placeholder-page';

export default function CustomSpaceWindow() {
  return <PlaceholderPage name="CustomSpaceWindow" titleId="newSpace" />;
}
