/** How long the device waits before its n-th reconnect (counted from 0): 4 s doubling to 300 s, each ±25 %. */
const RECONNECT_STEPS_MS = [4000, 8000, 16_000, 32_000, 64_000, 128_000, 300_000] as const;
const MAX_RECONNECT_MS = 300_000;
const ACTIVE_KEEP_ALIVE_MS = 120_000;
const IDLE_KEEP_ALIVE_MS = 240_000;
const RECENT_ACTIVITY_MS = 300_000;
const REAUTH_LEAD_MS = 90_000;
const MIN_REAUTH_MS = 30_000;

export function reconnectDelayMs(attempt: number, random: number): number {
  const step = RECONNECT_STEPS_MS[Math.min(Math.max(attempt, 0), RECONNECT_STEPS_MS.length - 1)] ?? MAX_RECONNECT_MS;
  return Math.min(Math.round(step * (0.75 + 0.5 * random)), MAX_RECONNECT_MS);
}

/** 120 s while the writer was active in the last 300 s, else 240 s. */
export function keepAliveDelayMs(now: number, lastActivity: number | undefined): number {
  return lastActivity !== undefined && now - lastActivity <= RECENT_ACTIVITY_MS ? ACTIVE_KEEP_ALIVE_MS : IDLE_KEEP_ALIVE_MS;
}

/** Until 90 s before the token runs out, but at least 30 s. */
export function reauthDelayMs(expiresAt: number, now: number): number {
  return Math.max(expiresAt - now - REAUTH_LEAD_MS, MIN_REAUTH_MS);
}

/** The pull after connecting waits 0.2 to 2.0 s, in whole milliseconds, unless a hello settles it first. */
export function catchUpDelayMs(random: number): number {
  return 200 + Math.floor(random * 1801);
}

/** What a hello asks of the device. */
export type HelloDecision = 'upToDate' | 'syncSoon' | 'refresh' | 'restartRestore';

export interface HelloFacts {
  readonly hasQueue: boolean;
  readonly localEpoch: string | undefined;
  readonly localCursor: number;
  readonly epoch: string;
  readonly serverSeq: number;
  readonly minRetainedSeq: number | undefined;
}

/**
 * Up to date when epoch and cursor match; otherwise a pull closes the gap when the server still holds every change
 * after the local cursor in the same epoch, and a restore starts over when it does not (another epoch, a server
 * behind the device, or changes it no longer keeps). Without a job queue any gap asks for a sync.
 */
export function helloDecision(facts: HelloFacts): HelloDecision {
  const { localEpoch, localCursor, epoch, serverSeq, minRetainedSeq } = facts;
  if (localEpoch === epoch && localCursor === serverSeq) return 'upToDate';
  if (!facts.hasQueue) return 'syncSoon';
  const sameEpoch = localEpoch === undefined || localEpoch === epoch;
  const retained = minRetainedSeq === undefined || localCursor < 1 || localCursor >= minRetainedSeq - 1;
  return sameEpoch && serverSeq >= localCursor && retained ? 'refresh' : 'restartRestore';
}

/** The channel's address: the backend origin with "https://" as "wss://" (and "http://" as "ws://"). */
export function realtimeAddress(baseUrl: string, deviceId: string): string {
  const origin = baseUrl.startsWith('https://')
    ? `wss://${baseUrl.slice(8)}`
    : baseUrl.startsWith('http://')
      ? `ws://${baseUrl.slice(7)}`
      : baseUrl;
  return `${origin}/sync/ws?deviceId=${encodeURIComponent(deviceId)}`;
}
