/*
 * Runs a fixture suite in a child vitest process and checks the retry report in its captured
 * output and exit status.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

it("names every test that needed its retry, by file and full name, and no other, with why its first try failed", () => {
  const config = fileURLToPath(new URL("fixtures/retried.config.ts", import.meta.url));
  const run = spawnSync("npx", ["vitest", "run", "--config", config], { encoding: "utf8" });
  const named = run.stdout.split("\n").filter((line) => line.includes("retried:"));
  // Trimmed because the reporter indents its lines; one retry reads as try 2, since the first run
  // counts too.
  expect(named.map((line) => line.trim())).toEqual([
    "retried: flaky.check.ts > a group > fails once, then passes (passed on try 2)",
    "retried: flaky.check.ts > a group > fails every time (failed all 2 tries)",
  ]);
  expect(run.stdout).toContain("2 tests needed a retry");
  const why = run.stdout.split("\n").filter((line) => line.includes("first try:"));
  expect(why).toHaveLength(2);
  expect(why[0]).toMatch(/first try: expected 1 to be greater than 1 \(.*flaky\.check\.ts:\d+/);
  // The test that fails both tries fails the child run, though the other one recovered.
  expect(run.status).toBe(1);
});
