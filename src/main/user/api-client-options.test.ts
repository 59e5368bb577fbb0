import { describe, expect, it } from 'vitest';
import { productHeaders } from './api-client-options';

const all = {
  productName: 'desktop',
  productVersion: '1.2.3',
  operatingSystem: 'LINUX',
  operatingSystemVersion: '6.1.0',
  deviceId: 'device-1',
} as const;

describe('productHeaders', () => {
  it.each([
    [
      'every value',
      all,
      [
        'Product-Name',
        'Product-Version',
        'Operating-System',
        'Operating-System-Version',
        'Device-Id',
      ],
    ],
    [
      'no product version',
      { ...all, productVersion: undefined },
      ['Operating-System', 'Operating-System-Version', 'Device-Id'],
    ],
    [
      'no product name',
      { ...all, productName: '' },
      ['Operating-System', 'Operating-System-Version', 'Device-Id'],
    ],
    [
      'no operating system',
      { ...all, operatingSystem: undefined },
      ['Product-Name', 'Product-Version', 'Device-Id'],
    ],
    [
      'no system version',
      { ...all, operatingSystemVersion: undefined },
      ['Product-Name', 'Product-Version', 'Operating-System', 'Device-Id'],
    ],
    [
      'no device id',
      { ...all, deviceId: undefined },
      ['Product-Name', 'Product-Version', 'Operating-System', 'Operating-System-Version'],
    ],
    ['nothing', {}, []],
  ])('with %s', (_case, values, expected) => {
    expect(Object.keys(productHeaders(values))).toEqual(
      expected.map((name) => `Harborlens-${name}`),
    );
  });
});
