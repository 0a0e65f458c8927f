/*
 * Pins how a STUN setting becomes the server list: undefined yields one built-in entry, an empty
 * string yields no servers, and several accepted addresses share the urls array of a single entry.
 */
import { describe, expect, it } from "vitest";
import { defaultIceServers } from "./state";

describe("default STUN servers", () => {
  it.each([
    ["unset: the public default", undefined, [{ urls: ["stun:stun.l.google.com:19302"] }]],
    ["set but empty: none, as the test builds use", "", []],
    [
      "a list, commas or spaces",
      "stun:a.example:3478, stuns:b.example",
      [{ urls: ["stun:a.example:3478", "stuns:b.example"] }],
    ],
    ["anything but stun addresses is dropped", "turn:x.example javascript:alert(1) https://x", []],
  ])("%s", (_name, setting, expected) => {
    expect(defaultIceServers(setting)).toEqual(expected);
  });
});
