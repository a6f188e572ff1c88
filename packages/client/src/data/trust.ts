/** What the face check asks of a selfie and of a comparison; the page and the service both hold to it. */
export const LIVENESS_ABOVE = 0.3;
export const FACE_PROBABILITY_ABOVE = 0.9;
export const MATCH_SCORE_MIN = 80;

