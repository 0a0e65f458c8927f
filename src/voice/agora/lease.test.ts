/*
 * Pins down how untrusted reply values become an Agora setting or a media lease, and when two of
 * them count as equal. The functions under test are pure, so the rows need no mocks or clean-up: a
 * value goes through the reader first and its result goes into the comparison, as in the
 * application.
 */
import { describe, expect, it } from "vitest";
import { agoraSettingChanged, leaseFits, readAgoraConfig, readLease, sameId } from "./lease";

/**
 * One uid is a number and the other a text because both forms are accepted. The cases below copy
 * this object and spoil a single field, so a refusal can be put down to that field.
 */
const lease = {
  appId: "app",
  channel: "c",
  token: "t",
  uid: 9,
  publisherUid: "12",
  publisherId: "u2",
  canPublish: false,
  expires: 5,
};

describe("the room's Agora setting", () => {
  // The kept side is given as stored and the reply side still raw. For example, enabled 1 is read
  // as true and so equals the kept true, and a missing revision equals the one of no kept setting.
  it.each([
    ["first enabled reply", null, { enabled: true, revision: 1 }, true],
    ["enabled turned off", { enabled: true, revision: 1 }, { enabled: false, revision: 1 }, true],
    ["enabled as a truth value", { enabled: true, revision: 1 }, { enabled: 1, revision: 1 }, false],
    ["revision only", { enabled: true, revision: 1 }, { enabled: true, revision: 2 }, true],
    ["identical", { enabled: true, revision: 1 }, { enabled: true, revision: 1 }, false],
    [
      "equal revision of another type",
      { enabled: true, revision: 3 },
      { enabled: true, revision: "3" },
      false,
    ],
    [
      "equal object revision",
      { enabled: true, revision: { a: 1 } },
      { enabled: true, revision: { a: 1 } },
      false,
    ],
    ["off without revision, first reply", null, { enabled: false }, false],
  ])("%s", (_name, kept, reply, changed) => {
    const next = readAgoraConfig(reply);
    expect(next).not.toBeNull();
    expect(agoraSettingChanged(kept, next!)).toBe(changed);
  });

  // The array row matters because an array is also of type object and would pass a plain object
  // check.
  it.each([undefined, null, "on", 1, [true]])("a reply field %j is no setting", (value) => {
    expect(readAgoraConfig(value)).toBeNull();
  });
});

describe("leases", () => {
  it("reads a usable lease and refuses an unusable one", () => {
    expect(readLease({ lease })).toEqual(lease);
    // An unreadable expiry does not refuse the lease: "soon" converts to NaN, which is replaced by
    // 0.
    expect(readLease({ lease: { ...lease, expires: "soon" } })?.expires).toBe(0);
    for (const broken of [
      null,
      {},
      { lease: null },
      { lease: { ...lease, appId: "" } },
      { lease: { ...lease, channel: 4 } },
      { lease: { ...lease, uid: {} } },
      { lease: { ...lease, publisherUid: "" } },
      { lease: { ...lease, publisherId: null } },
    ]) {
      expect(readLease(broken)).toBeNull();
    }
  });

  it.each([
    [{ publisherId: "u2", publish: false }, true],
    [{ publisherId: "u3", publish: false }, false],
    [{ publisherId: "u2", publish: true }, false],
  ])("fits %j: %s", (record, fits) => {
    expect(leaseFits(readLease({ lease })!, record)).toBe(fits);
  });

  // Two empty texts are equal but name nobody, so they do not match. Undefined is not turned into
  // the text "undefined" either, which the last row would catch.
  it.each([
    [12, "12", true],
    ["12", 12, true],
    [12, 13, false],
    ["", "", false],
    [null, null, false],
    [undefined, "undefined", false],
  ])("ids %j and %j are the same: %s", (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
