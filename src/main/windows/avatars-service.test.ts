/*
 * Checks the built-in avatar list against the images kept in the repository.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AvatarsService } from './avatars-service';

describe('AvatarsService', () => {
  it('lists the 20 avatars in order, each shipped in images/avatars', async () => {
    const avatars = await new AvatarsService().getBuiltinAvatarsAsync();
    expect(avatars).toHaveLength(20);
    expect(avatars[0]?.name).toBe('Briefcase');
    expect(avatars[19]).toMatchObject({ name: 'Big Foot' });
    // Only the base name of filePath is used, so the check does not depend on where imagesDir
    // points under the test runner.
    const repoImages = join(__dirname, '..', '..', '..', 'images', 'avatars');
    for (const avatar of avatars)
      expect(existsSync(join(repoImages, basename(avatar.filePath)))).toBe(true);
  });
});
