import type { Member } from './auth';

/** A condition of a WHERE clause and the values it binds, in order. */
export interface ScopeClause {
  sql: string;
  params: [string, string];
}

// The column is written into the statement, so only a column (or a COALESCE of columns) passes:
// the member's offices always travel as bound values.
const COLUMN = /^(?:[A-Za-z_][\w]*\.)?[A-Za-z_]\w*$/;
const COALESCED = /^COALESCE\((.+)\)$/i;

function isColumn(text: string): boolean {
  const coalesced = COALESCED.exec(text);
  if (!coalesced) return COLUMN.test(text);
  return coalesced[1]!.split(',').every((part) => COLUMN.test(part.trim()));
}

/**
 * The rows a member may see by office: all of them for a member of the whole agency, else those
 * whose `column` is one of the member's offices (none when the member has no office left).
 * `column` is the office as the query names it: `officeScope('v.office_id', member)`.
 */
export function officeScope(
  column: string,
  member: Pick<Member, 'officeScope' | 'officeIds'>,
): ScopeClause {
  if (!isColumn(column)) throw new Error(`officeScope: not a column: ${column}`);
  return {
    sql: `(? = 'all' OR ${column} IN (SELECT value FROM json_each(?)))`,
    params: [member.officeScope, JSON.stringify(member.officeIds)],
  };
}
