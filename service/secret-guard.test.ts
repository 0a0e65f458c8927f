// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MEMBER_REFUSED } from "./ops/session";
import { GUESSES_TOO_MANY } from "./secret-guard";
import { useTestService } from "./test-kit";

// Every try hashes with scrypt: slow on a busy shared machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The tests below reuse the same names and the default device, and each expects its failure counts
 * to begin at nothing: Layla's first wrong passwords must answer 403 again in several of them.
 */
const kit = useTestService();
const SECOND = 1000;

/**
 * What the tests read from a reply. retryAfter is the Retry-After header as text, in whole
 * seconds, and null when the reply asks for no wait; token is "" when the reply carries none.
 */
interface Answer {
  status: number;
  error: unknown;
  retryAfter: string | null;
  token: string;
}

/**
 * Posts one operation as a given device. Calls that leave the device out share "dev-1" and so add
 * to the same device count, which is why tests about a name's count pass a different device where
 * the device limit could interfere.
 */
async function post(
  op: string,
  body: Record<string, unknown>,
  device = "dev-1",
  token = "",
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-chat-device": device };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${kit.service.url}api/live/${op}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  return {
    status: response.status,
    error: json.error,
    retryAfter: response.headers.get("retry-after"),
    token: String(json.token ?? ""),
  };
}

/**
 * Master login for the seeded number 9090. It has four digits, and the expected answers follow
 * SHORT_SECRET_LIMIT: three tries, then a first wait of 60 seconds.
 */
const master = (password: string, device?: string) =>
  post("session", { mode: "member", nick: "سيد دمشق", room: "damascus-nights", password }, device);
/**
 * Login of a registered name, whose password falls under SECRET_LIMIT: five tries, then 30
 * seconds, doubling up to 900.
 */
const layla = (password: string, device?: string) =>
  post("session", { mode: "registered", nick: "Layla", password }, device);

describe("guessing secrets", () => {
  it("a master's number meets a wait within ten tries, and the right number waits too", async () => {
    const answers: Answer[] = [];
    // Ten is only an upper bound, and the loop stops at the first 429. The guesses run 1000, 1001,
    // 1002, none of them the real number.
    for (let guess = 0; guess < 10; guess += 1) {
      const answer = await master(String(1000 + guess));
      answers.push(answer);
      if (answer.status === 429) break;
    }
    // Failures 1 and 2 stay below the three tries and answer 403. The third gives over = 0, so the
    // wait is 60000 * 2 ** 0 ms, and that same try is already answered with 429.
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 429]);
    expect(answers[0]?.error).toBe(MEMBER_REFUSED);
    expect(answers[2]).toMatchObject({ error: GUESSES_TOO_MANY, retryAfter: "60" });
    // While it waits, the secret is not even looked at, from any device.
    expect(await master("9090", "dev-2")).toMatchObject({ status: 429, retryAfter: "60" });
    // One second of the minute is left, so Retry-After is "1". The refused tries did not lengthen
    // the wait, because checkedSecret throws before it counts anything.
    kit.advance(59 * SECOND);
    expect((await master("9090")).retryAfter).toBe("1");
    // Now lockedUntil equals the current time. Only a remainder above zero refuses, so the secret
    // is compared again and the right number passes.
    kit.advance(SECOND);
    expect((await master("9090")).status).toBe(200);
  });

  it("each wrong try past the limit doubles the wait, up to its cap", async () => {
    const waits: (string | null)[] = [];
    // Four failures are one short of the five tries, so no reply carries a wait yet.
    for (let wrong = 0; wrong < 4; wrong += 1) waits.push((await layla(`wrong-${wrong}`)).retryAfter);
    const last = await layla("wrong-4");
    expect([waits, last.status, last.error]).toEqual([[null, null, null, null], 429, GUESSES_TOO_MANY]);
    const seen = [last.retryAfter];
    for (let round = 0; round < 6; round += 1) {
      // Moves the clock by exactly the wait just answered, so the next wrong password is counted
      // instead of being refused by the running wait.
      kit.advance(Number(seen.at(-1)) * SECOND);
      seen.push((await layla(`again-${round}`)).retryAfter);
    }
    // From the fifth failure on, the wait is 30 * 2 ** over seconds. The tenth would give 960 and
    // is cut to 900, as is the eleventh. The device also reaches its limit at the tenth failure,
    // but its waits of 30 and 60 seconds are shorter and the longest one is answered.
    expect(seen).toEqual(["30", "60", "120", "240", "480", "900", "900"]);
  });

  it("a success clears the name's count; a day without failures forgets it", async () => {
    // Each wrong try comes from another device, so the name's count is the one that comes near its
    // limit: four of five.
    for (let wrong = 0; wrong < 4; wrong += 1)
      expect((await layla(`wrong-${wrong}`, `dev-${wrong}`)).status).toBe(403);
    // This login deletes the name's count. Without that, the first wrong try of the next loop
    // would be the fifth and answer 429.
    expect((await layla("layla-pass-1", "dev-9")).status).toBe(200);
    for (let wrong = 0; wrong < 4; wrong += 1)
      expect((await layla(`wrong-${wrong}`, `dev-${wrong}`)).status).toBe(403);
    // The name again stands at four failures. After exactly FORGET_MS the comparison with >= lets
    // live() start a new count, so four more failures still answer 403.
    kit.advance(24 * 60 * 60 * SECOND);
    for (let wrong = 0; wrong < 4; wrong += 1)
      expect((await layla(`wrong-${wrong}`, `dev-${wrong}`)).status).toBe(403);
  });

  it("one device trying many names waits after ten failures; another device goes on", async () => {
    const statuses: number[] = [];
    for (let name = 0; name < 10; name += 1) {
      // Every name is different and unknown, so each name's count stays at one while the count of
      // "dev-1" climbs to ten.
      statuses.push(
        (await post("session", { mode: "registered", nick: `اسم ${name}`, password: "x" })).status,
      );
    }
    expect(statuses).toEqual([...Array(9).fill(403), 429]);
    // The password is right and Layla's own count is clean, but the device's wait refuses before
    // the password is compared. The same login from "dev-2" passes, as the shared address has only
    // ten of its thirty failures.
    expect((await layla("layla-pass-1")).status).toBe(429);
    expect((await layla("layla-pass-1", "dev-2")).status).toBe(200);
  });

  it("one address waits after thirty failures, whatever device ids it sends", async () => {
    const statuses: number[] = [];
    // A new name and a new device each time keep those counts at one, which leaves the address
    // count as the only one that can reach its limit.
    for (let name = 0; name < 30; name += 1) {
      const body = { mode: "registered", nick: `اسم ${name}`, password: "x" };
      statuses.push((await post("session", body, `dev-${name}`)).status);
    }
    expect(statuses).toEqual([...Array(29).fill(403), 429]);
  });

  // Joining needs a session, so each device first signs in as a guest and sends that token along.
  it("room passwords wait per room and device; the room stays open to others", async () => {
    const guest = async (device: string) =>
      (await post("session", { mode: "guest", nick: `زائر ${device}` }, device)).token;
    const own = await guest("dev-1");
    const statuses: number[] = [];
    for (let wrong = 0; wrong < 5; wrong += 1) {
      statuses.push((await post("join", { room: "beirut", password: `pine-${wrong}` }, "dev-1", own)).status);
    }
    // A wrong room password answers 423 until the fifth failure starts the wait. After that even
    // "cedar", the right one, is refused for this device.
    expect(statuses).toEqual([423, 423, 423, 423, 429]);
    expect((await post("join", { room: "beirut", password: "cedar" }, "dev-1", own)).status).toBe(429);
    const other = await guest("dev-2");
    // If the failures were counted for the room alone, this join with the right password would be
    // refused as well.
    expect((await post("join", { room: "beirut", password: "cedar" }, "dev-2", other)).status).toBe(200);
  });

  // Four wrong current passwords followed by one wrong login make five failures of the same name.
  // If the two operations kept separate counts, the login would answer 403.
  it("the current password of a password change counts with the name's logins", async () => {
    const { token } = await layla("layla-pass-1");
    for (let wrong = 0; wrong < 4; wrong += 1) {
      const change = await post(
        "account-password",
        { currentPassword: `w${wrong}`, password: "new-pass-1" },
        "dev-1",
        token,
      );
      expect(change.status).toBe(403);
    }
    expect((await layla("wrong")).status).toBe(429);
    // Another device with the right password is refused too, which shows that the wait lies on the
    // name: "dev-1" itself has only five of its ten failures.
    expect((await layla("layla-pass-1", "dev-2")).error).toBe(GUESSES_TOO_MANY);
  });

  it("the test control sets the waits and ends them", async () => {
    await kit.action("secret-guard", { waitMs: 1500 });
    for (let wrong = 0; wrong < 2; wrong += 1) await master(`${wrong}`);
    // fixedWaitMs replaces the length of a wait but not the number of tries, so the third wrong
    // number is still the one that starts it. 1500 ms is rounded up to "2" seconds.
    expect((await master("2")).retryAfter).toBe("2");
    // Ending the waits sets lockedUntil to 0 and leaves the failures counted, so another wrong
    // number here would start a wait at once; the right one passes.
    await kit.action("secret-guard", { endWaits: true });
    expect((await master("9090")).status).toBe(200);
  });
});
