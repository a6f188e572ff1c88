import type { TestService } from './support/service';

/** A stored avatar upload, as the upload route leaves one behind. */
export async function storedAvatar(svc: TestService, owner: number | null = null): Promise<string> {
  const path = `/uploads/avatar/a${Math.random().toString(36).slice(2)}.jpg`;
  await svc.services.db.insertInto('uploads').values({ path, kind: 'image', owner_id: owner, created_at: Date.now() }).execute();
  return path;
}

/**
 * Asks for a code and reads it back from the SMS stand-in's development route. Every
 * test asks from the same loopback address, so earlier requests are moved off it first:
 * the per-address limit has its own test.
 */
export async function textedCode(svc: TestService, phone: string): Promise<string> {
  await svc.services.db.updateTable('sms_codes').set({ ip: 'earlier' }).execute();
  const sent = await svc.call('api/code/sms', { phone });
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`);
  const r = await svc.call('dev/sms', { phone });
  return String(r.data.code);
}

let n = 0;
/** A mobile number no other test uses. */
export function freshPhone(): string {
  n += 1;
  return `137${String(Date.now() % 1e5).padStart(5, '0')}${String(n).padStart(3, '0')}`;
}
