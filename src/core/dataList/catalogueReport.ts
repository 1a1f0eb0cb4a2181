// What a catalogue check finds: one violation per table, row and rule.

export interface Violation {
  table: string;
  /** Undefined for a rule about the whole table. */
  row: number | undefined;
  rule: string;
}

export class Report {
  readonly violations: Violation[] = [];
  add(table: string, row: number | undefined, rule: string): void {
    this.violations.push({ table, row, rule });
  }
}

/** One line per violation: "table row N: rule", or "table: rule" for a whole-table rule. */
export function formatViolation(v: Violation): string {
  return v.row === undefined ? `${v.table}: ${v.rule}` : `${v.table} row ${v.row}: ${v.rule}`;
}
