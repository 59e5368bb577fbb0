export const DEEP_LINK_PROTOCOLS = ['harborlens:', 'harborlens-dev:'] as const;

const linkPrefixes = DEEP_LINK_PROTOCOLS.map((protocol) => `${protocol}//`);

/**
 * The first argument that is a link of the app's schemes; none for a command line of one
 * element or fewer (the program alone).
 */
export function findDeepLink(commandLine: readonly string[]): string | null {
  if (commandLine.length <= 1) return null;
  return (
    commandLine.find((argument) => linkPrefixes.some((prefix) => argument.startsWith(prefix))) ??
    null
  );
}
