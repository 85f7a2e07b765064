// The option rows of a goods (颜色, 尺码, ...) with their options, in row and
// option order, as the goods detail and the combination offer both send them.
import type { Database } from "better-sqlite3";

export interface SpecOptionRow {
  spec_value_id: number;
  spec_value: string;
  spec_image: string;
}

export interface SpecRow {
  spec_name: string;
  options: SpecOptionRow[];
}

/** The goods' spec rows; empty for goods without specs. */
export function specRows(db: Database, itemId: number): SpecRow[] {
  const values = db
    .prepare(
      `SELECT s.row_no, s.spec_name, v.spec_value_id, v.spec_value, v.spec_image
         FROM item_spec s JOIN spec_value v ON v.item_id = s.item_id AND v.row_no = s.row_no
        WHERE s.item_id = ? ORDER BY s.row_no, v.position`,
    )
    .all(itemId) as (SpecOptionRow & { row_no: number; spec_name: string })[];
  const rows: SpecRow[] = [];
  for (const v of values) {
    if (rows.length <= v.row_no) rows.push({ spec_name: v.spec_name, options: [] });
    rows[v.row_no]!.options.push({ spec_value_id: v.spec_value_id, spec_value: v.spec_value, spec_image: v.spec_image });
  }
  return rows;
}
