/*
 * Checks the decisions behind the secure-DNS row as plain function calls, with nothing rendered.
 * Each case builds a state from stored values, passes it through a choice or a change of the
 * stored values, and reads back what the select shows, what the field holds and what would be
 * written. State objects are replaced, not mutated, so each step uses the state returned by the
 * one before.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseProvider,
  CUSTOM_CHOICE,
  customAddressToWrite,
  followStoredDns,
  initialSecureDnsState,
  isInvalidCustomAddress,
  OS_DEFAULT_CHOICE,
  providerSelectValue,
} from './secure-dns';

/**
 * The cases need this address to be a row of DnsOverHttpsProviders and OWN to be absent from it;
 * otherwise the table provider and the custom one would swap roles.
 */
const QUAD9 = 'https://dns.quad9.net/dns-query';
const OWN = 'https://doh.example/dns-query';

describe('the secure-DNS row', () => {
  // Columns: case name, enabled, stored provider, select value, field text. In the last row the
  // select falls back to the default, yet the field still holds the stored address.
  it.each<[string, boolean, string | null, string, string]>([
    ['no provider', true, null, OS_DEFAULT_CHOICE, ''],
    ['the OS default', true, '', OS_DEFAULT_CHOICE, ''],
    ['a table provider', true, QUAD9, QUAD9, QUAD9],
    ['an address of its own', true, OWN, CUSTOM_CHOICE, OWN],
    ['an own address while off', false, OWN, OS_DEFAULT_CHOICE, OWN],
  ])('opens on %s', (_name, enabled, provider, shown, field) => {
    const state = initialSecureDnsState(enabled, provider);
    expect(providerSelectValue(state, provider)).toBe(shown);
    expect(state.customAddress).toBe(field);
  });

  it('writes the address of a provider and the empty text for the OS default', () => {
    const state = initialSecureDnsState(true, null);
    expect(chooseProvider(state, QUAD9).write).toBe(QUAD9);
    expect(chooseProvider(state, OS_DEFAULT_CHOICE).write).toBe('');
  });

  it('writes nothing for the custom choice and keeps showing it until the store changes', () => {
    const start = initialSecureDnsState(true, QUAD9);
    const { write, state } = chooseProvider(start, CUSTOM_CHOICE);
    expect(write).toBeUndefined();
    expect(state.customAddress).toBe('');
    expect(providerSelectValue(state, QUAD9)).toBe(CUSTOM_CHOICE);
    // A render with the same stored values keeps the state as it is.
    expect(followStoredDns(state, true, QUAD9)).toBe(state);
    // A different stored provider ends the wait: the state is rebuilt from OWN, which also fills
    // the emptied field.
    const followed = followStoredDns(state, true, OWN);
    expect(providerSelectValue(followed, OWN)).toBe(CUSTOM_CHOICE);
    expect(followed.customAddress).toBe(OWN);
  });

  it('leaves custom mode when the OS default is chosen with "" already stored', () => {
    const custom = chooseProvider(initialSecureDnsState(true, ''), CUSTOM_CHOICE).state;
    const { write, state } = chooseProvider(custom, OS_DEFAULT_CHOICE);
    expect(write).toBe('');
    expect(providerSelectValue(state, '')).toBe(OS_DEFAULT_CHOICE);
  });

  it('keeps the stored provider while off and shows it again when on', () => {
    const on = initialSecureDnsState(true, OWN);
    // Only the enabled flag differs here, which is enough to rebuild the state; the address
    // survives because the provider is still passed in.
    const off = followStoredDns(on, false, OWN);
    expect(off.customMode).toBe(false);
    const again = followStoredDns(off, true, OWN);
    expect(providerSelectValue(again, OWN)).toBe(CUSTOM_CHOICE);
    expect(again.customAddress).toBe(OWN);
  });

  // An empty field is neither an error nor a write. Otherwise exactly one of the two happens: a
  // missing or ftp scheme gives the error, http and https are written.
  it.each<[string, boolean, string | undefined]>([
    ['', false, undefined],
    ['dns.example', true, undefined],
    ['ftp://dns.example/q', true, undefined],
    ['https://dns.example/dns-query', false, 'https://dns.example/dns-query'],
    ['http://10.0.0.1/q', false, 'http://10.0.0.1/q'],
  ])('takes %j: error line %s, writes %j', (address, error, written) => {
    expect(isInvalidCustomAddress(address)).toBe(error);
    expect(customAddressToWrite(address)).toBe(written);
  });
});
