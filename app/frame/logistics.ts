// The shipment record (`logistics_record`) the order and after-sales screens
// hand to the tracking screen as `logistics_data`: `logi_name`, `logi_no` (one
// waybill, several joined by "/", a number, or a list) and `corp_code` ("other"
// for a carrier without online tracking). The tracking screen works on a copy
// whose `logi_no` is the list of numbers to ask for.

type Rec = Record<string, unknown>;

/** The carrier code of a carrier that has no online tracking. */
export const NO_TRACKING = "other";

/**
 * The waybill numbers of a `logi_no`: a number as its decimal text, a text split
 * at every "/", a list taken entry by entry; each trimmed, empty ones dropped, so
 * that no query ever goes out for an empty number ("A/" asks for "A" only).
 */
export function waybillNumbers(logiNo: unknown): string[] {
  const parts = Array.isArray(logiNo) ? logiNo : typeof logiNo === "string" ? logiNo.split("/") : [logiNo];
  return parts
    .map((p) => (typeof p === "number" ? (Number.isFinite(p) ? String(p) : "") : typeof p === "string" ? p.trim() : ""))
    .filter((p) => p !== "");
}

/** The record as handed over; a missing or malformed one counts as an empty record. */
export function shipmentRecord(data: unknown): Rec {
  return data && typeof data === "object" && !Array.isArray(data) ? (data as Rec) : {};
}

/** The working copy: every other key kept, `logi_no` as the list of numbers (empty: nothing to ask). */
export function workingRecord(data: unknown): Rec & { logi_no: string[] } {
  const record = shipmentRecord(data);
  return { ...record, logi_no: waybillNumbers(record.logi_no) };
}
