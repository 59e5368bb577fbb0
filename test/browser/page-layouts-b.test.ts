import { Locale } from '../../src/shared/locale';
import {
  describeInstalledMenuIn,
  describeLayoutsIn,
  describeSettingsColumnsIn,
  locales,
} from './page-layouts';

// A third of the languages; the other files take the rest, so that the three run side by side.
const session = describeLayoutsIn(locales.slice(6, 12));
describeInstalledMenuIn(Locale.ru, session);
describeSettingsColumnsIn(Locale.ru, session);
