// What the promotion hosts and their lists agree on.

/** The event a list fires at its host with the offer's name (`{ txt }`). */
export const HEADER_EVENT = "inputHeader";
/** The function a list registers that brings it back to its top, and how long it may take. */
export const TO_TOP = "promotion.toTop";
export const TO_TOP_MS = 100;
/** A swipe to the right this long goes back. */
export const BACK_SWIPE_PX = 80;
