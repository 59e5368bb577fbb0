/*
 * Drives the library and audit-log procedures over HTTP through the typed client, against a server
 * started before each test and closed after it. `client(email)` signs an address in through the
 * controls and hands the access token to a new client, so a test picks its account by e-mail
 * alone. The tests lean on seeded data: the slugs, the memberships and the organization id have to
 * be there as soon as the server is up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInClient, type StandInClient } from './client';
import { startStandIn, type StandIn } from './index';

// A fresh server per test: removals change what the next test would see.
let standIn: StandIn;
let client: (email: string) => StandInClient;

beforeEach(async () => {
  standIn = await startStandIn();
  // Each call starts a new session, and the client keeps that one token for its whole life.
  client = (email) => {
    const { accessToken } = standIn.controls.signIn(email);
    return createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
  };
});
afterEach(() => standIn.close());

describe('removing spaces from a library', () => {
  it.each([
    ['an own space', 'ada@example.com', 'custom-adaspace0001', 'getSpaces'],
    ['a shared space, as an editor', 'ada@example.com', 'custom-hcspace00001', 'getSharedSpaces'],
  ] as const)('takes %s out of the list', async (_label, email, slug, list) => {
    const user = client(email);
    expect((await user.v1.customApp.delete.mutate({ slug })).success).toBe(true);
    // The list name comes from the table row; `as const` keeps it a literal type, so indexing the
    // client with it still type-checks.
    const { items } = await user.v1.customApp[list].query({ orderBy: { updatedAt: 'desc' } });
    expect(items.map((item) => item.slug)).not.toContain(slug);
  });

  it('refuses a plain member the removal of a shared space, and keeps it', async () => {
    const grace = client('grace@example.com');
    await expect(
      grace.v1.customApp.delete.mutate({ slug: 'custom-hcspace00001' }),
    ).rejects.toMatchObject({ data: { code: 'FORBIDDEN' } });
    // The refusal alone would not show that the space survived, so the list is read again.
    const { items } = await grace.v1.customApp.getSharedSpaces.query();
    expect(items.map((item) => item.slug)).toContain('custom-hcspace00001');
  });

  it('removes a catalog app from the library through the user-app procedure', async () => {
    const ada = client('ada@example.com');
    await ada.v1.userApp.addToVessa.mutate({ slug: 'coinwise', pageId: null });
    expect((await ada.v1.userApp.delete.mutate({ slug: 'coinwise' })).success).toBe(true);
    // A repeated removal finds nothing and answers `success: false` instead of throwing.
    expect((await ada.v1.userApp.delete.mutate({ slug: 'coinwise' })).success).toBe(false);
  });

  it('answers a fault switch of one procedure and leaves the others alone', async () => {
    const ada = client('ada@example.com');
    standIn.controls.addFault({ path: 'v1.customApp.delete', status: 500, times: 1 });
    await expect(ada.v1.customApp.delete.mutate({ slug: 'custom-adaspace0001' })).rejects.toThrow();
    // This false is the procedure's real answer, as nothing put the app in this fresh library; a
    // faulted call would reject.
    expect((await ada.v1.userApp.delete.mutate({ slug: 'coinwise' })).success).toBe(false);
    // The fault's single use is spent, and success here also shows that the failed call had
    // removed nothing.
    expect((await ada.v1.customApp.delete.mutate({ slug: 'custom-adaspace0001' })).success).toBe(
      true,
    );
  });
});

describe("Harbor Crew's history", () => {
  it('spans several days with entries of every kind the pages must write', async () => {
    const grace = client('grace@example.com');
    const first = await grace.v1.auditLog.getAll.query({
      organizationId: 'org-harbor-crew',
      skip: 0,
      pageSize: 20,
    });
    const second = await grace.v1.auditLog.getAll.query({
      organizationId: 'org-harbor-crew',
      skip: 20,
      pageSize: 20,
    });
    expect(first.hasMore).toBe(true);
    const all = [...first.items, ...second.items];
    // With 20 entries on the first page, the second has to bring at least one more.
    expect(all.length).toBeGreaterThan(20);
    const days = new Set(all.map((entry) => entry.createdAt.toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThan(3);
    // Passes when at least one entry fits; the calls below cover a new name that is absent, a
    // number or a string, and actors with no name or no e-mail.
    const has = (predicate: (entry: (typeof all)[number]) => boolean) =>
      expect(all.some(predicate)).toBe(true);
    has((e) => e.action === 'shared_workspace.renamed' && e.metadata?.nextName === undefined);
    has((e) => e.action === 'shared_workspace.renamed' && typeof e.metadata?.nextName === 'number');
    has((e) => e.action === 'shared_workspace.renamed' && typeof e.metadata?.nextName === 'string');
    has((e) => !['created', 'renamed', 'deleted'].some((kind) => e.action.endsWith(kind)));
    has((e) => e.actorName === null && e.actorEmail === 'sam@example.com');
    has((e) => e.actorName === null && e.actorEmail === null);
    has((e) => e.actorName === 'Grace Lin');
  });
});
