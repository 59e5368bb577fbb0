import { PlaceholderPage } from '../placeholder-page';

export default function MainWindow() {
  return <PlaceholderPage name="MainWindow" titleId="home" />;
}
