/** The outside face-verification service: liveness check and face comparison. */
export interface FacePort {
  /** Runs the liveness check with the member's camera; completes with a live picture (local path). */
  liveness(): Promise<{ tempFilePath: string }>;
}
