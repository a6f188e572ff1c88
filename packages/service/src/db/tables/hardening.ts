/** When a member's stored position last moved (milliseconds). */
export interface PositionMoveTable {
  member_id: number;
  moved_at: number;
}

/** Bytes one member uploaded on one day ("2026-12-23", China time). */
export interface UploadVolumeTable {
  member_id: number;
  day: string;
  bytes: number;
}

/** A follow notice went out for this pair on this day. */
export interface FollowNoticeDayTable {
  follower_id: number;
  member_id: number;
  day: string;
}

/** An upload the sweeper has looked at. */
export interface UploadSweepTable {
  path: string;
  checked_at: number;
}

export interface HardeningTables {
  position_moves: PositionMoveTable;
  upload_volume: UploadVolumeTable;
  follow_notice_days: FollowNoticeDayTable;
  upload_sweeps: UploadSweepTable;
}
