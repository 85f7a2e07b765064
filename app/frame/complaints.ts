// The complaint vocabulary: the states a complaint (and a goods line's
// `complaints_status`) takes, and the ten types a member chooses from. The
// complaint screens and the order screens' complaint buttons read these.
import { FEEDBACK_TYPES } from "./feedback-types.ts";

export const COMPLAINT = {
  /** The line has no complaint (goods lines only). */
  NONE: "NOT_COMPLAINTS",
  /** Waiting for the platform; the member may withdraw it. */
  WAITING: "WAIT_SYS_AGREE",
  /** The platform has answered. */
  FINISHED: "FINISHED",
  /** The platform has closed it. */
  CLOSED: "CLOSED",
  /** The member withdrew it. */
  WITHDRAWN: "BUYER_CLOSED",
} as const;

/** The types, in the order offered; each is sent as the text shown. The feedback form offers the same ones. */
export const COMPLAINT_TYPES = FEEDBACK_TYPES;

/** A state whose complaint carries the platform's reply (`memo`). */
export const hasPlatformReply = (status: unknown): boolean => status === COMPLAINT.FINISHED || status === COMPLAINT.CLOSED;
