/*
 * Builds the settings rows that show a title and a fixed second line, all from one factory that
 * takes a name and a message id. The title is looked up on render, so it follows the language.
 */
import { ListItem, ListItemText } from '../../kit';
import { useMessages } from './setting-rows';

// The one place that marks the rows not built yet; each shows its title only.
function placeholderRows(name: string, titleId: string) {
  function PlaceholderRows() {
    const t = useMessages();
    return (
      <ListItem data-placeholder-subsection={name}>
        <ListItemText primary={t(titleId)} secondary="Harborlens" />
      </ListItem>
    );
  }
  // All these components share one inner function name; this tells them apart in React's developer
  // tools.
  PlaceholderRows.displayName = name;
  return PlaceholderRows;
}

export const DisplayLanguageSetting = placeholderRows('DisplayLanguageSetting', 'displayLanguage');
export const SpellCheckSettings = placeholderRows('SpellCheckSettings', 'spellCheck');
export const CloudSyncSettings = placeholderRows('CloudSyncSettings', 'cloudSync_sectionTitle');
export const StorageSettings = placeholderRows('StorageSettings', 'storage');
export const InstallationSettings = placeholderRows('InstallationSettings', 'installationPath');
export const AppUpdatesSettings = placeholderRows('AppUpdatesSettings', 'automaticAppUpdates');
export const AboutSection = placeholderRows('AboutSection', 'about_sectionTitle');
