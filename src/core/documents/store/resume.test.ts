/*
 * Runs tables of cases through the functions that decide how a kept partial download goes on,
 * using plain values and `Headers` objects, so no network or disk is involved. The blocks follow
 * one attempt: `resumeHeaders` builds the request, `validatorOf` and `digestOf` read what an
 * answer says of its version, and `planResponse` weighs status and headers against the partial,
 * reading positions through `parseContentRange`. Many rows expect `undefined`, an empty object or
 * a restart, since a doubtful answer must never be joined to bytes already held.
 */
import { describe, expect, it } from "vitest";
import { digestOf, parseContentRange, planResponse, resumeHeaders, validatorOf } from "./resume.ts";

/**
 * Undefined entries are dropped first because `Headers` would turn them into the text "undefined",
 * and a header meant to be missing would then count as present.
 */
const headers = (entries: { [name: string]: string | undefined }) =>
  new Headers(Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== undefined));

describe("resuming a partial download", () => {
  // Both conditions are needed: with 0 bytes there is nothing to continue, and 500 bytes without a
  // validator cannot be tied to a version. The range stays open ("bytes=500-") because no `upTo`
  // is given.
  it.each([
    { have: 0, validator: '"a"', expected: {} },
    { have: 500, validator: undefined, expected: {} },
    { have: 500, validator: '"a"', expected: { Range: "bytes=500-", "If-Range": '"a"' } },
  ])("asks for the rest only with a validator ($have bytes, $validator)", ({ have, validator, expected }) => {
    expect(resumeHeaders({ have, validator })).toEqual(expected);
  });

  const modified = "Tue, 01 Jan 2030 00:00:00 GMT";
  // The second row sits exactly on the limit: `Date` is 1000 ms after `modified`, which is just
  // enough. An equal `Date` gives 0 ms, and a missing one parses to NaN, so neither date is
  // accepted.
  it.each([
    { given: { ETag: '"x1"', "Last-Modified": modified }, expected: '"x1"' },
    // A date is strong only a full second before the answer was made; with a weak tag, never.
    { given: { "Last-Modified": modified, Date: "Tue, 01 Jan 2030 00:00:01 GMT" }, expected: modified },
    { given: { "Last-Modified": modified, Date: modified }, expected: undefined },
    { given: { "Last-Modified": modified }, expected: undefined },
    {
      given: { ETag: 'W/"x1"', "Last-Modified": modified, Date: "Wed, 01 Jan 2031 00:00:00 GMT" },
      expected: undefined,
    },
    { given: {}, expected: undefined },
  ])("takes a strong validator from $given", ({ given, expected }) => {
    // The date comes back as the header's own text, not a parsed time, so it can be sent unchanged
    // in `If-Range`.
    expect(validatorOf(headers(given))).toBe(expected);
  });

  // The field is split at commas, so a sha-512 member before the wanted one is skipped. The result
  // is the text between the colons, without them.
  it.each([
    { given: { "Repr-Digest": "sha-256=:q83vEjRWeJA=:" }, expected: "q83vEjRWeJA=" },
    { given: { "Repr-Digest": "sha-512=:AAAA:, sha-256=:q83vEjRWeJA=:" }, expected: "q83vEjRWeJA=" },
    { given: { "Repr-Digest": "sha-512=:AAAA:" }, expected: undefined },
    // The digest of a compressed representation says nothing about the decoded bytes we keep.
    { given: { "Repr-Digest": "sha-256=:q83vEjRWeJA=:", "Content-Encoding": "gzip" }, expected: undefined },
    { given: {}, expected: undefined },
  ])("reads the whole file's SHA-256 from $given", ({ given, expected }) => {
    expect(digestOf(headers(given))).toBe(expected);
  });

  // `end` stays inclusive as in the header, so 100-199 is 100 bytes, unlike the half-open ranges
  // of the store. A star leaves its part undefined, and null is what `Headers.get` returns for an
  // absent header.
  it.each([
    ["bytes 100-199/1000", { start: 100, end: 199, total: 1000 }],
    ["bytes 100-199/*", { start: 100, end: 199, total: undefined }],
    ["bytes */1000", { start: undefined, end: undefined, total: 1000 }],
    ["items 1-2/3", undefined],
    [null, undefined],
  ])("parses Content-Range %s", (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected);
  });

  // A 206 row passes only if start, end and version all agree. With 400 bytes held, "400-999/1000"
  // ends at total - 1 and is appended; "400-799/1000" fails on its end; "400-1199/1200" is
  // consistent in itself but fails because the partial's total is 1000. An `ETag` or digest is
  // compared only when the answer carries one, so the plain appending row passes without either.
  it.each([
    {
      name: "a full answer starts over at 0 with Content-Length as total",
      have: 0,
      status: 200,
      given: { "Content-Length": "1000" },
      plan: { kind: "write", offset: 0, total: 1000 },
    },
    {
      name: "a full answer to a range request (validator changed) starts over",
      have: 400,
      status: 200,
      given: { "Content-Length": "1200" },
      plan: { kind: "write", offset: 0, total: 1200 },
    },
    {
      name: "a compressed body has no usable total",
      have: 0,
      status: 200,
      given: { "Content-Length": "300", "Content-Encoding": "gzip" },
      plan: { kind: "write", offset: 0, total: undefined },
    },
    {
      name: "a partial answer continuing our bytes appends",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-999/1000" },
      plan: { kind: "write", offset: 400, total: 1000 },
    },
    {
      name: "a partial answer of a file of another size restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-1199/1200" },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer that stops before the end restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-799/1000" },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer of unknown total restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-999/*" },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer tagged as another version restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-999/1000", ETag: '"v2"' },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer with another digest restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 400-999/1000", "Repr-Digest": "sha-256=:AAAA:" },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer from elsewhere restarts",
      have: 400,
      status: 206,
      given: { "Content-Range": "bytes 0-999/1000" },
      plan: { kind: "restart" },
    },
    {
      name: "a partial answer without Content-Range restarts",
      have: 400,
      status: 206,
      given: {},
      plan: { kind: "restart" },
    },
    {
      name: "416 for exactly our size means the partial is whole",
      have: 1000,
      status: 416,
      given: { "Content-Range": "bytes */1000" },
      plan: { kind: "complete", total: 1000 },
    },
    {
      name: "416 for another size restarts",
      have: 1200,
      status: 416,
      given: { "Content-Range": "bytes */1000" },
      plan: { kind: "restart" },
    },
    {
      name: "a server error is reported",
      have: 0,
      status: 503,
      given: {},
      plan: { kind: "http-error", status: 503 },
    },
    {
      name: "not found is reported",
      have: 400,
      status: 404,
      given: {},
      plan: { kind: "http-error", status: 404 },
    },
  ])("$name", ({ have, status, given, plan }) => {
    // Every row shares this partial except for `have`, so a different plan comes from the row's
    // bytes held, status or headers. Without `upTo`, a 206 has to reach the file's last byte.
    const partial = { have, validator: '"v1"', total: 1000, digest: "q83vEjRWeJA=" };
    expect(planResponse(partial, status, headers(given))).toEqual(plan);
  });
});
