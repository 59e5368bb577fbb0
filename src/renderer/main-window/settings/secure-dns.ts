/** What the secure-DNS row shows and writes, apart from drawing it. */
import { DnsOverHttpsProviders, isCustomDnsProvider, isWebAddress } from './settings-tables';

export const OS_DEFAULT_CHOICE = 'default';
export const CUSTOM_CHOICE = 'custom';

export interface SecureDnsState {
  customMode: boolean;
  /** The address being entered in custom mode; written only once it is valid. */
  customAddress: string;
  seenEnabled: boolean;
  seenProvider: string | null;
}

export function initialSecureDnsState(enabled: boolean, provider: string | null): SecureDnsState {
  return {
    customMode: isCustomDnsProvider(enabled, provider),
    customAddress: provider ?? '',
    seenEnabled: enabled,
    seenProvider: provider,
  };
}

/** The state after a render saw the stored values; the same object when they did not change. */
export function followStoredDns(
  state: SecureDnsState,
  enabled: boolean,
  provider: string | null,
): SecureDnsState {
  if (state.seenEnabled === enabled && state.seenProvider === provider) return state;
  return {
    customMode: isCustomDnsProvider(enabled, provider),
    customAddress: provider ? provider : state.customAddress,
    seenEnabled: enabled,
    seenProvider: provider,
  };
}

export function providerSelectValue(state: SecureDnsState, provider: string | null): string {
  if (state.customMode) return CUSTOM_CHOICE;
  return DnsOverHttpsProviders.find((row) => row.url === provider)?.url ?? OS_DEFAULT_CHOICE;
}

/** A choice in the provider select: what to write (undefined: nothing) and the new state. */
export function chooseProvider(
  state: SecureDnsState,
  choice: string,
): { write: string | undefined; state: SecureDnsState } {
  if (choice === CUSTOM_CHOICE) {
    return { write: undefined, state: { ...state, customMode: true, customAddress: '' } };
  }
  // Leaving custom mode at once: choosing the default while "" is stored changes no stored value.
  return {
    write: choice === OS_DEFAULT_CHOICE ? '' : choice,
    state: state.customMode ? { ...state, customMode: false } : state,
  };
}

/** The entered address shows an error line: not empty and not an address. */
export function isInvalidCustomAddress(address: string): boolean {
  return address !== '' && !isWebAddress(address);
}

/** What leaving the field writes: the address when valid, else nothing. */
export function customAddressToWrite(address: string): string | undefined {
  return address !== '' && isWebAddress(address) ? address : undefined;
}
