import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile, Multipart } from '@fastify/multipart';
import { Refusal, ok, type Reply } from '../../http/reply';
import { optionalActor, type Call, type RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { WindowCounter } from '../../http/rateLimit';
import { InFlight } from '../../http/inFlight';
import { uploadVolume } from '../../repos/uploadVolume';
import { SNIFF_BYTES, sniff, type MediaKind } from '../../media/sniff';
import { storeImage, storeMediaFile, tempFileFor } from '../../media/store';
import type { Services } from '../../services';
import type { UploadKind } from '../../ops/metrics';

export const MSG_NOT_MULTIPART = '请以表单文件的方式上传';
export const MSG_NO_FILE = '没有收到文件';
export const MSG_EMPTY_FILE = '文件是空的';
export const MSG_IMAGE_TYPE = '只能上传 jpg、png、gif 或 webp 图片';
export const MSG_MEDIA_TYPE = '只能上传 mp4、mov、webm 视频或 mp3、m4a、webm、ogg、wav 音频';
export const MSG_TOO_MANY = '上传太频繁，请稍后再试';
export const MSG_BROKEN_FORM = '上传的数据不完整，请重试';
export const MSG_DAILY_VOLUME = '今日上传已达上限，请明天再试';

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

const isTooLarge = (err: unknown) => (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';

/**
 * Who uploads: the session's member when there is one. A `user_id` field must be
 * that member; without a session only the avatar of a registration is uploaded.
 */
function uploader(call: Call, fields: Record<string, string>): number | null {
  return optionalActor(fields.user_id, call.member);
}

function multipartParts(call: Call, fileSize: number): AsyncIterableIterator<Multipart> {
  if (!call.req.isMultipart()) throw new Refusal(MSG_NOT_MULTIPART);
  return call.req.parts({ limits: { fileSize, files: 1, fields: 20, fieldSize: 1024 } });
}

/** Reads the fields of a multipart form and hands its one file to `onFile` (which must consume it). */
async function readForm(
  call: Call,
  fileSize: number,
  tooLarge: string,
  onFile: (part: MultipartFile) => Promise<void>,
): Promise<{ fields: Record<string, string>; gotFile: boolean }> {
  const fields: Record<string, string> = {};
  let gotFile = false;
  try {
    for await (const part of multipartParts(call, fileSize)) {
      if (part.type === 'file') {
        if (gotFile) {
          part.file.resume();
          continue;
        }
        gotFile = true;
        await onFile(part);
        if (part.file.truncated) throw new Refusal(tooLarge);
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if (isTooLarge(err)) throw new Refusal(tooLarge);
    // Our own disk failing is a fault of ours; anything else here is a body that broke off or does not parse.
    if ((err as NodeJS.ErrnoException | null)?.syscall) throw err;
    throw new Refusal(MSG_BROKEN_FORM);
  }
  return { fields, gotFile };
}

async function readHead(file: string): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await fh.read(buf, 0, SNIFF_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/** Streams the form's one file to a temporary file under the size limit; answers the fields and the byte count. */
async function streamToTemp(call: Call, tmp: string, fileSize: number, tooLarge: string): Promise<{ fields: Record<string, string>; size: number }> {
  let size = 0;
  const { fields, gotFile } = await readForm(call, fileSize, tooLarge, async (part) => {
    part.file.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    await pipeline(part.file, fs.createWriteStream(tmp));
  });
  if (!gotFile) throw new Refusal(MSG_NO_FILE);
  if (size === 0) throw new Refusal(MSG_EMPTY_FILE);
  return { fields, size };
}

export function uploadRoutes(s: Services): RouteDef[] {
  const anon = new WindowCounter(s.config.anonUploadsPerHour, 60 * 60 * 1000);
  const perMember = new WindowCounter(s.config.memberUploadsPerHour, 60 * 60 * 1000);
  const inFlight = new InFlight(s.config.uploadsInFlight);
  const ctx = { db: s.db, config: s.config };

  /**
   * Everything that can be decided before the body is read: how many uploads the address
   * has under way, and the hourly count of the address (without a session) or the member,
   * taken before any other check so that refused uploads count too; a member's day volume.
   * Answers the release of the address's slot.
   */
  async function admit(call: Call): Promise<() => void> {
    if (!inFlight.take(call.ip)) throw new Refusal(MSG_TOO_MANY, 429);
    const release = () => inFlight.release(call.ip);
    try {
      if (call.member === null) {
        if (!anon.take(call.ip)) throw new Refusal(MSG_TOO_MANY, 429);
      } else {
        if (!perMember.take(String(call.member))) throw new Refusal(MSG_TOO_MANY, 429);
        if ((await uploadVolume.used(s.db, call.member)) >= s.config.dailyUploadBytes) throw new Refusal(MSG_DAILY_VOLUME, 429);
      }
      return release;
    } catch (err) {
      release();
      throw err;
    }
  }

  /** The member's day volume, taken once the size is known; the upload is refused when it would pass it. */
  async function takeVolume(member: number | null, size: number): Promise<void> {
    if (member !== null && !(await uploadVolume.take(s.db, member, size, s.config.dailyUploadBytes))) throw new Refusal(MSG_DAILY_VOLUME, 429);
  }

  /** The operator's figures of an upload route: each refusal, and each accepted file with its bytes as received. */
  const counted =
    (kind: UploadKind, handler: (call: Call) => Promise<{ reply: Reply; size: number }>) =>
    async (call: Call): Promise<Reply> => {
      try {
        const { reply, size } = await handler(call);
        s.metrics.uploadAccepted(kind, size);
        return reply;
      } catch (err) {
        if (err instanceof Refusal) s.metrics.uploadRefused(kind);
        throw err;
      }
    };

  return [
    {
      // Pictures: avatars, photos, chat pictures, report and moment pictures. Without a
      // session too: the avatar of a registration.
      path: 'api/Tool/imagesUpload',
      params: { image: param.file({ required: true }), user_id: param.id(), water: param.int({ min: 0, max: 1 }), thumb: param.int({ min: 0, max: 1 }) },
      methods: ['POST'],
      handler: counted('image', async (call) => {
        const release = await admit(call);
        const tmp = tempFileFor(s.config);
        try {
          const { fields, size } = await streamToTemp(call, tmp, s.config.maxImageBytes, `图片不能超过${mb(s.config.maxImageBytes)}`);
          const kind = sniff(await readHead(tmp));
          if (!kind || kind.kind !== 'image') throw new Refusal(MSG_IMAGE_TYPE);
          const owner = uploader(call, fields);
          await takeVolume(owner, size);
          // The app sends water=0 to leave the mark out; anything else keeps it.
          const water = (fields.water ?? '1').trim() !== '0';
          const thumb = (fields.thumb ?? '0').trim() === '1';
          const stored = await storeImage(ctx, await fs.promises.readFile(tmp), kind, { water, thumb, owner });
          return { reply: ok({ data: stored }, '上传成功'), size };
        } finally {
          release();
          await fs.promises.rm(tmp, { force: true });
        }
      }),
    },
    {
      // Videos of the album and voice messages of the chat: members only.
      path: 'api/Tool/videoUpload',
      params: { video: param.file({ required: true }), user_id: param.id() },
      methods: ['POST'],
      login: true,
      handler: counted('media', async (call) => {
        const release = await admit(call);
        const tmp = tempFileFor(s.config);
        try {
          const { fields, size } = await streamToTemp(call, tmp, s.config.maxVideoBytes, `文件不能超过${mb(s.config.maxVideoBytes)}`);
          const kind = sniff(await readHead(tmp));
          const accepted: MediaKind[] = ['video', 'audio'];
          if (!kind || !accepted.includes(kind.kind)) throw new Refusal(MSG_MEDIA_TYPE);
          const owner = uploader(call, fields);
          await takeVolume(owner, size);
          const image = await storeMediaFile(ctx, tmp, kind, owner);
          return { reply: ok({ data: { image } }, '上传成功'), size };
        } finally {
          release();
          await fs.promises.rm(tmp, { force: true });
        }
      }),
    },
  ];
}
