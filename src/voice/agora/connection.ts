// Switches a room between Agora and the direct and relay paths, from each join and poll reply.

import { state } from "../../core/state";
import type { JsonRecord } from "../../core/types";
import { client } from "../client";
import { closeAllPeers } from "../session/operations";
import { agoraSettingChanged, readAgoraConfig } from "./lease";

/**
 * The room's Agora switch from a join or poll reply. A change of `enabled` or `revision` rebuilds
 * all media: the engine's records, the relay, every voice and camera connection.
 */
export function applyAgoraConnection(reply: JsonRecord): void {
  if (!Object.hasOwn(reply, "agora")) return;
  const next = readAgoraConfig(reply.agora);
  if (!next) return;
  const changed = agoraSettingChanged(state.agoraConfig, next);
  state.agoraConfig = next;
  if (changed) {
    client?.agoraMedia.reset();
    client?.voiceRelay.reset();
    closeAllPeers();
    closeAllCameraPeers();
  }
  client?.agoraMedia.sync();
}

function closeAllCameraPeers(): void {
  const peers = [...state.cameraPeers.values()] as Array<{ close?: () => void }>;
  state.cameraPeers.clear();
  for (const peer of peers) {
    try {
      peer.close?.();
    } catch (error) {
      console.error("camera connection close failed", error);
    }
  }
}
