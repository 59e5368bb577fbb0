import { describeLayoutsIn, describeThemesAlike, locales } from './page-layouts';

// A third of the languages; the other files take the rest, so that the three run side by side.
const session = describeLayoutsIn(locales.slice(12, 18));
describeThemesAlike(session);
