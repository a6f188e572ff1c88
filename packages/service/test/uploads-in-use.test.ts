/*
 * Checks what happens to the file of an old avatar when a member sets a new one: it goes from disk
 * unless a report still refers to it. Each case sets a first picture, optionally files a report
 * with it, sets a second picture and then looks at the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { storedAvatar } from './authSupport';
import { diskPathOf } from '../src/media/storage';
import { heads } from '../src/repos/heads';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/** An upload of `owner` with its file on disk. */
async function uploadOf(owner: number): Promise<string> {
  const ref = await storedAvatar(svc, owner);
  const file = diskPathOf(svc.config, ref);
  if (!file) throw new Error(`no disk path for ${ref}`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The content does not have to be a real picture, as the test asks only whether the file exists.
  fs.writeFileSync(file, 'jpeg');
  return ref;
}

describe('replacing an avatar', () => {
  it.each([
    ['nothing else shows it', false, false],
    ['a report keeps it as a screenshot', true, true],
  ])('the old picture when %s: kept %s', async (_case, reported, kept) => {
    const me = await svc.member();
    const other = await svc.member();
    const old = await uploadOf(me);
    // Puts `old` in use as the avatar; the second change below is the one that replaces it.
    await heads.change(svc.services.db, svc.config, me, old);
    if (reported) {
      const token = await svc.tokenFor(me);
      // Filed before the replacement, so the reference already exists when the old file is
      // considered for removal.
      const filed = await svc.call(
        'api/user/reportUser',
        { user_id: me, report_user: other, type: 1, desc: '冒用我的照片', phone: '13912345678', report_picture: old },
        { token },
      );
      expect(filed.code).toBe(200);
    }
    await heads.change(svc.services.db, svc.config, me, await uploadOf(me));
    expect(fs.existsSync(diskPathOf(svc.config, old) as string)).toBe(kept);
  });
});
