import type { SqlStatement, SqlValue } from "./sqlite-contract";

/** A piece of SQL text and the values bound to its marks, in the order the marks appear. */
export class BoundSql {
  constructor(
    readonly text: string,
    readonly values: readonly SqlValue[],
  ) {}

  get statement(): SqlStatement {
    return { sql: this.text, args: this.values };
  }
}

/**
 * SQL written as a template: every interpolated value becomes a "?" bound to it, and an
 * interpolated BoundSql is inlined with its own values, so text and values never part.
 */
export function boundSql(
  strings: TemplateStringsArray,
  ...parts: readonly (SqlValue | BoundSql)[]
): BoundSql {
  let text = strings[0];
  const values: SqlValue[] = [];
  parts.forEach((part, i) => {
    if (part instanceof BoundSql) {
      text += part.text;
      values.push(...part.values);
    } else {
      text += "?";
      values.push(part);
    }
    text += strings[i + 1];
  });
  return new BoundSql(text, values);
}

/** `parts` one after another, with `separator` (plain SQL text) between them. */
export function joinBoundSql(parts: readonly BoundSql[], separator = " "): BoundSql {
  return new BoundSql(
    parts.map((part) => part.text).join(separator),
    parts.flatMap((part) => part.values),
  );
}
