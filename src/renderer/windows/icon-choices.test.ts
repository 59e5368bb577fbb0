import { describe, expect, it } from 'vitest';
import {
  customAppIconChoices,
  customSpaceIconChoices,
  iconFileName,
  showsMaskCheckbox,
} from './icon-choices';

const defaultIconPath = '/opt/harborlens/images/default-app-icon.png';
const detectedIcon = 'https://cdn.test/detected/mail.png';

describe('the custom-app window’s icon choices', () => {
  const names = (inputs: Parameters<typeof customAppIconChoices>[0]) =>
    customAppIconChoices(inputs).map((choice) => `${choice.name}=${choice.filePath}`);

  it.each([
    {
      what: 'the form icon is the default icon',
      inputs: { icon: defaultIconPath, iconMasked: true, defaultIconPath, detectedIcon: null },
      choices: [`Default Icon=${defaultIconPath}`],
    },
    {
      what: 'the form icon is the detected icon',
      inputs: { icon: detectedIcon, iconMasked: true, defaultIconPath, detectedIcon },
      choices: [`Detected Icon=${detectedIcon}`, `Default Icon=${defaultIconPath}`],
    },
    {
      what: 'a local image comes first',
      inputs: { icon: '/home/a/me.png', iconMasked: false, defaultIconPath, detectedIcon },
      choices: [
        'Custom Icon=/home/a/me.png',
        `Detected Icon=${detectedIcon}`,
        `Default Icon=${defaultIconPath}`,
      ],
    },
    {
      what: 'nothing is known yet',
      inputs: {
        icon: undefined,
        iconMasked: false,
        defaultIconPath: undefined,
        detectedIcon: null,
      },
      choices: [],
    },
    {
      what: 'an empty icon is no choice',
      inputs: { icon: '', iconMasked: false, defaultIconPath, detectedIcon: undefined },
      choices: [`Default Icon=${defaultIconPath}`],
    },
  ])('$what', ({ inputs, choices }) => {
    expect(names(inputs)).toEqual(choices);
  });

  it('keeps the custom icon’s own look and enforces the mask on the other two', () => {
    const [custom, detected, fallback] = customAppIconChoices({
      icon: '/home/a/me.png',
      iconMasked: false,
      defaultIconPath,
      detectedIcon,
    });
    expect(custom).toMatchObject({ iconMasked: false, enforcingIconMasked: false });
    expect(detected).toMatchObject({ iconMasked: true, enforcingIconMasked: true });
    expect(fallback).toMatchObject({ iconMasked: true, enforcingIconMasked: true });
  });
});

describe('the custom-space window’s icon choices', () => {
  const avatars = [
    { filePath: '/images/avatars/01_briefcase.png', name: 'Briefcase' },
    { filePath: '/images/avatars/02_house.png', name: 'House' },
  ];

  it.each([
    { icon: undefined, first: 'Briefcase', count: 2 },
    { icon: '/images/avatars/02_house.png', first: 'Briefcase', count: 2 },
    { icon: '/home/ann/Pictures/team logo.png', first: 'team logo.png', count: 3 },
    { icon: 'C:\\Users\\Ann\\crew.jpg', first: 'crew.jpg', count: 3 },
    { icon: 'https://cdn.test/icons/space.png?v=2', first: 'space.png?v=2', count: 3 },
    { icon: '/home/ann/', first: 'Custom Icon', count: 3 },
  ])('icon $icon -> first $first of $count', ({ icon, first, count }) => {
    const choices = customSpaceIconChoices({ icon, iconMasked: false, avatars });
    expect(choices[0]?.name).toBe(first);
    expect(choices).toHaveLength(count);
  });

  it('offers avatars as always masked and an uploaded icon with the form’s look', () => {
    const [upload, avatar] = customSpaceIconChoices({
      icon: '/tmp/x.png',
      iconMasked: false,
      avatars,
    });
    expect(upload).toMatchObject({ iconMasked: false, enforcingIconMasked: false });
    expect(avatar).toMatchObject({ iconMasked: true, enforcingIconMasked: true });
  });
});

describe('iconFileName', () => {
  it.each([
    ['/a/b/c.png', 'c.png'],
    ['C:\\a\\b.png', 'b.png'],
    ['mixed/dir\\d.png', 'd.png'],
    ['plain.png', 'plain.png'],
    ['/dir/', 'Custom Icon'],
    ['', 'Custom Icon'],
  ])('%j -> %j', (path, name) => {
    expect(iconFileName(path)).toBe(name);
  });
});

describe('showsMaskCheckbox', () => {
  const choices = customAppIconChoices({
    icon: '/home/a/me.png',
    iconMasked: false,
    defaultIconPath,
    detectedIcon,
  });
  it.each([
    ['/home/a/me.png', true],
    [defaultIconPath, false],
    [detectedIcon, false],
    [undefined, true],
  ])('%j -> %s', (icon, shown) => {
    expect(showsMaskCheckbox(choices, icon)).toBe(shown);
  });
});
