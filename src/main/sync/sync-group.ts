/** The groups whose cursors the sync store keeps; only the settings are synchronised. */
export enum SyncGroup {
  SETTINGS = 'settings',
}

/** The dotted key of a group's cursor in the `sync` store. */
export function lastPushedAtKey(group: SyncGroup): string {
  return `cursors.user.${group}.lastPushedAt`;
}
