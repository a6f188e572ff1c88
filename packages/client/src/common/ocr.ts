import type { Envelope, RequestOptions } from './request';
import type { HttpResponse } from '../host';

/** What the face service is asked: a liveness check of the selfie, or a comparison of portrait and selfie. */
export type OcrRequest =
  | { func: 'faceverify'; image: string }
  | { func: 'match'; Live_Image: string; IDCard_Image: string };

export interface FaceLivenessResult {
  face_liveness?: number;
  face_list?: Array<{ face_probability?: number }>;
}
export interface FaceMatchResult {
  score?: number;
}

export type Ocr = (req: OcrRequest) => Promise<Envelope>;

/**
 * The face-verification component. It calls our own service, which asks the face
 * service and keeps what it answered, so that an authentication later stands on
 * checks the service saw rather than on the phone's word. Completes with the reply
 * body (`result` holds the outcome); a request without a response fails quietly.
 */
export function createOcr(Request: <T>(o: RequestOptions) => Promise<HttpResponse<T>>, uid: () => string | number): Ocr {
  return (req) => {
    const { func, ...fields } = req;
    return Request<Envelope>({ url: `api/Faceid/${func}`, method: 'POST', data: { user_id: uid(), ...fields } }).then((res) =>
      res.data && typeof res.data === 'object' ? res.data : {},
    );
  };
}
