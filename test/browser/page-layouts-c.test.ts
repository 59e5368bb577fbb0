import { Locale } from '../../src/shared/locale';
import {
  describeLayoutsIn,
  describeSettingsColumnsIn,
  describeThemesAlike,
  locales,
} from './page-layouts';

// A third of the languages; the other files take the rest, so that the three run side by side.
const session = describeLayoutsIn(locales.slice(12, 18));
describeThemesAlike(session);
describeSettingsColumnsIn(Locale.uk, session);
