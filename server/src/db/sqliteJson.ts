/**
 * SQLite's json_object over named expressions: `json_object('id', "users"."id", …)`. The keys and
 * expressions are the code's own column lists, never outside input.
 */
export function jsonObjectOf(columns: readonly (readonly [key: string, expression: string])[]): string {
  return `json_object(${columns.map(([key, expression]) => `'${key}', ${expression}`).join(', ')})`;
}

/** json_object of columns by their own names: `json_object('id', "id", …)`. */
export function jsonObjectOfColumns(columns: readonly string[]): string {
  return jsonObjectOf(columns.map((column) => [column, `"${column}"`] as const));
}
