/*
 * Checks password hashes through both ways of verifying them, the blocking `verifyPassword` and
 * the asynchronous `passwordMatches`, which must give the same answer. Malformed and disabled
 * hashes have to come out as false, not as an error. The last test measures that the asynchronous
 * check does not hold up the event loop.
 */
import { describe, expect, it } from "vitest";
import { decoyPasswordHash, disabledPasswordHash, hashPassword, passwordMatches, verifyPassword } from "../../../../server/db/passwords";

const stored = hashPassword("right horse battery");

describe("password hashes", () => {
  // The broken-cost row relies on the stored hash starting with `scrypt$16384$`. If that start
  // changed, the hash would stay intact, the password would match and the row would fail.
  it.each<[string, string, string, boolean]>([
    ["the password", "right horse battery", stored, true],
    ["another password", "right horse batterY", stored, false],
    ["a disabled account", "right horse battery", disabledPasswordHash, false],
    ["a hash of another kind", "right horse battery", "bcrypt$2b$10$abcdefghijklmnopqrstuv", false],
    ["a hash with a broken cost", "right horse battery", stored.replace(/^scrypt\$16384\$/, "scrypt$-1$"), false],
    ["an empty hash", "right horse battery", "", false],
  ])("%s: both checks agree", async (_, password, hash, expected) => {
    expect(verifyPassword(password, hash)).toBe(expected);
    expect(await passwordMatches(password, hash)).toBe(expected);
  });

  it("the decoy matches no password, and is made once", async () => {
    const decoy = await decoyPasswordHash();
    expect(await decoyPasswordHash()).toBe(decoy);
    expect(await passwordMatches("decoy", decoy)).toBe(false);
  });

  it("checking many passwords at once leaves the event loop free", async () => {
    // One blocking check, timed on this machine, serves as the limit, so the test needs no fixed
    // number of milliseconds.
    const started = performance.now();
    verifyPassword("x", stored);
    const oneHashMs = performance.now() - started;

    // The timer notes the longest pause between its ticks. A check run on the main thread would
    // delay a tick by about one whole hash.
    let last = performance.now();
    let longestGap = 0;
    const tick = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 1);
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => passwordMatches(`guess ${i}`, stored)));
    clearInterval(tick);
    expect(results).toEqual(Array(8).fill(false));
    expect(longestGap, `longest gap ${longestGap.toFixed(1)} ms, one hash ${oneHashMs.toFixed(1)} ms`).toBeLessThan(oneHashMs);
  });
});
