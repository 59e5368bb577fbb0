import { describe, expect, it } from 'vitest';
import { accountDisplay } from './account-display';

describe('accountDisplay', () => {
  it.each([
    {
      what: 'name and e-mail',
      user: { id: 'u', name: 'Ada Park', email: 'ada@example.test' },
      shown: { pictureAlt: 'Ada Park', initial: 'A', displayName: 'Ada Park' },
    },
    {
      what: 'e-mail only',
      user: { id: 'u', name: null, email: 'grace.lin@example.test' },
      shown: { pictureAlt: 'grace.lin@example.test', initial: 'G', displayName: 'grace.lin' },
    },
    {
      what: 'nothing known',
      user: null,
      shown: { pictureAlt: '', initial: '?', displayName: null, email: '' },
    },
    {
      what: 'a record without name or e-mail',
      user: { id: 'u' },
      shown: { pictureAlt: '', initial: '?', displayName: null, email: '' },
    },
    {
      what: 'an emoji first',
      user: { id: 'u', name: '👩🏽‍🚀 Nova' },
      shown: { initial: '👩🏽‍🚀', displayName: '👩🏽‍🚀 Nova' },
    },
    {
      what: 'an accented first letter',
      user: { id: 'u', name: 'élodie' },
      shown: { initial: 'É' },
    },
    {
      what: 'an e-mail that starts with "@"',
      user: { id: 'u', email: '@example.test' },
      shown: { initial: '@', displayName: null },
    },
  ])('$what', ({ user, shown }) => {
    expect(accountDisplay(user)).toMatchObject(shown);
  });
});
