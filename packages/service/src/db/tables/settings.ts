import type { Generated } from 'kysely';

/** A note a member sent from the settings; staff read it and close it with an outcome. */
export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  content: string;
  created_at: number;
  /** 0 open, 1 closed */
  status: number;
  outcome: string;
  closed_at: number | null;
}

/** A reason a member may give for a report; the app offers them in `sort` order. */
export interface ReportReasonTable {
  id: Generated<number>;
  value: string;
  sort: number;
}

/** A report of one member about another, kept after either account is deleted. */
export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  type: number;
  reason_id: number | null;
  /** The reason's text as it stood when the report was filed. */
  reason: string;
  description: string;
  /** The contact number the reporter gave. */
  phone: string;
  /** JSON list of the screenshots' stored paths. */
  pictures: string;
  created_at: number;
  /** 0 open, 1 closed */
  status: number;
  outcome: string;
  /** The reported member was frozen when the report was closed. */
  froze: number;
  closed_at: number | null;
}

export interface SettingsTables {
  feedback: FeedbackTable;
  report_reasons: ReportReasonTable;
  reports: ReportTable;
}
