import sharp from 'sharp';
import { ProviderError, httpTransport, record, type Transport } from './http';

/**
 * The face-verification service: a liveness check of one picture and a comparison
 * of two. A deployment puts a real provider behind this interface; the stand-in
 * below works on one machine from the pictures' pixels alone.
 */

export interface FaceLiveness {
  /** 0 to 1: how sure the service is that the picture shows a live face. */
  face_liveness: number;
  /** The faces found, best first. */
  face_list: Array<{ face_probability: number }>;
}

export interface FaceProvider {
  liveness(image: Buffer): Promise<FaceLiveness>;
  /** 0 to 100: how alike the faces of the two pictures are. */
  compare(a: Buffer, b: Buffer): Promise<{ score: number }>;
}

/** A picture the service cannot read at all. */
export class UnreadablePicture extends Error {}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

async function grey(image: Buffer, width?: number, height?: number): Promise<Buffer> {
  try {
    let img = sharp(image, { limitInputPixels: 40_000_000, failOn: 'error' }).rotate().greyscale();
    if (width && height) img = img.resize(width, height, { fit: 'fill' });
    return await img.raw().toBuffer();
  } catch {
    throw new UnreadablePicture();
  }
}

/** Mean and standard deviation of a picture's luminance (0–255). */
export async function luminance(image: Buffer): Promise<{ mean: number; sd: number }> {
  const px = await grey(image, 64, 64);
  let sum = 0;
  for (const v of px) sum += v;
  const mean = sum / px.length;
  let sq = 0;
  for (const v of px) sq += (v - mean) ** 2;
  return { mean, sd: Math.sqrt(sq / px.length) };
}

/** The 64-bit difference hash: for each of 8 rows, whether each of 9 columns is brighter than the next. */
export async function differenceHash(image: Buffer): Promise<bigint> {
  const px = await grey(image, 9, 8);
  let hash = 0n;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) hash = (hash << 1n) | (px[y * 9 + x] > px[y * 9 + x + 1] ? 1n : 0n);
  }
  return hash;
}

export function hammingDistance(a: bigint, b: bigint): number {
  let v = a ^ b;
  let n = 0;
  while (v) {
    n += Number(v & 1n);
    v >>= 1n;
  }
  return n;
}

/**
 * A picture with almost no contrast (a flat wall, a covered lens) has no face; the
 * more structure a picture has, the livelier it counts. Pictures far too dark or too
 * bright get a low face probability. Two pictures compare by their difference hashes,
 * so a re-encoded copy scores about 100 and an unrelated picture about 50.
 */
export class FaceStandIn implements FaceProvider {
  async liveness(image: Buffer): Promise<FaceLiveness> {
    const { mean, sd } = await luminance(image);
    const face_liveness = round(Math.min(1, sd / 64), 4);
    if (sd < 4) return { face_liveness, face_list: [] };
    return { face_liveness, face_list: [{ face_probability: mean >= 50 && mean <= 205 ? 0.95 : 0.5 }] };
  }

  async compare(a: Buffer, b: Buffer): Promise<{ score: number }> {
    const [ha, hb] = await Promise.all([differenceHash(a), differenceHash(b)]);
    return { score: round(100 * (1 - hammingDistance(ha, hb) / 64), 2) };
  }
}

/** Where the real face service answers, and our key there (production). */
export interface FaceSettings {
  url: string;
  key: string;
}

const fraction = (v: unknown) => (typeof v === 'number' && v >= 0 && v <= 1 ? v : null);

/**
 * A face service that speaks the component's own format: POST `{url}/faceverify` with
 * `{image}` answers `{result: {face_liveness, face_list: [{face_probability}]}}`, POST
 * `{url}/match` with `{Live_Image, IDCard_Image}` answers `{result: {score}}`; pictures
 * as base64, our key as a bearer token. An answer out of that shape is a provider fault.
 */
export class FaceGateway implements FaceProvider {
  constructor(
    private readonly settings: FaceSettings,
    private readonly transport: Transport = httpTransport('the face service'),
  ) {}

  private async call(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    const answer = await this.transport(`${this.settings.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify(fields),
    });
    if (answer.status < 200 || answer.status >= 300) throw new ProviderError(`the face service refused the ${path} call (HTTP ${answer.status})`);
    return record(record(answer.body).result);
  }

  async liveness(image: Buffer): Promise<FaceLiveness> {
    const r = await this.call('faceverify', { image: image.toString('base64') });
    const liveness = fraction(r.face_liveness);
    if (liveness === null || !Array.isArray(r.face_list)) throw new ProviderError('the face service answered a liveness check out of shape');
    const face_list = r.face_list.map((f) => fraction(record(f).face_probability)).filter((p): p is number => p !== null).map((face_probability) => ({ face_probability }));
    return { face_liveness: liveness, face_list };
  }

  async compare(a: Buffer, b: Buffer): Promise<{ score: number }> {
    const r = await this.call('match', { Live_Image: a.toString('base64'), IDCard_Image: b.toString('base64') });
    if (typeof r.score !== 'number' || r.score < 0 || r.score > 100) throw new ProviderError('the face service answered a comparison out of shape');
    return { score: r.score };
  }
}
