/*
 * Checks that interpolated values reach only the argument list, in step with the marks in the
 * text.
 */
import { describe, expect, it } from "vitest";
import { BoundSql, boundSql, joinBoundSql } from "./bound-sql";

describe("boundSql", () => {
  it("binds every value to a mark in the order the marks appear, nested pieces included", () => {
    // Inlined two levels down, through the joined pieces, so 20 lands third in args, after the two
    // values of the WHEN piece before it.
    const inner = boundSql`level <= ${20} THEN ${"低电量"}`;
    const joined = joinBoundSql([boundSql`WHEN ${"charging"} THEN ${"充电中"}`, boundSql`WHEN ${inner}`]);
    const whole = boundSql`CASE state ${joined} ELSE ${new Uint8Array([1])} END`;
    expect(whole).toBeInstanceOf(BoundSql);
    expect(whole.statement).toEqual({
      sql: "CASE state WHEN ? THEN ? WHEN level <= ? THEN ? ELSE ? END",
      args: ["charging", "充电中", 20, "低电量", new Uint8Array([1])],
    });
  });

  it("keeps hostile text out of the statement", () => {
    const hostile = "'; DROP TABLE battery_records; --";
    expect(boundSql`SELECT ${hostile}`.statement).toEqual({ sql: "SELECT ?", args: [hostile] });
  });
});
