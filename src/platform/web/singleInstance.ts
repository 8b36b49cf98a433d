/**
 * One tab per browser profile. With the Web Locks API (secure contexts) the first tab holds an
 * exclusive lock for as long as it lives and later tabs are refused. Without it, tabs ask each
 * other over a BroadcastChannel; when two start at the same moment the one with the smaller
 * random id keeps running and the other is told it lost.
 */
import type { SingleInstance } from '../types';

const LOCK_NAME = 'halvorind-app-instance';
const ANSWER_WAIT_MS = 400;

interface LockManagerLike {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: true },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

type Message = { kind: 'ask' | 'held'; id: string };

export interface SingleInstanceEnvironment {
  locks?: LockManagerLike;
  channel?: () => BroadcastChannel | undefined;
  randomId?: () => string;
  wait?: (ms: number) => Promise<void>;
}

function defaultEnvironment(): SingleInstanceEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    locks: (nav as { locks?: LockManagerLike } | undefined)?.locks,
    channel: () =>
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(LOCK_NAME),
  };
}

export function createWebSingleInstance(
  env: SingleInstanceEnvironment = defaultEnvironment(),
): SingleInstance {
  const randomId = env.randomId ?? (() => Math.random().toString(36).slice(2) + Date.now());
  const wait = env.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let claim: Promise<boolean> | null = null;

  const withLocks = (locks: LockManagerLike) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          resolve(true);
          // Held until the tab goes away.
          await new Promise<never>(() => {});
        })
        .catch(reject);
    });

  const withChannel = async (channel: BroadcastChannel, onLost?: () => void) => {
    const id = randomId();
    let lost = false;
    let holding = false;
    channel.onmessage = (event: MessageEvent<Message>) => {
      const message = event.data;
      if (!message || message.id === id) return;
      if (message.kind === 'ask') {
        if (holding) channel.postMessage({ kind: 'held', id } satisfies Message);
        else if (message.id < id) lost = true;
      } else if (message.kind === 'held') {
        if (!holding) lost = true;
        else if (message.id < id) {
          // Both tabs believed they won: the smaller id keeps the app.
          holding = false;
          channel.close();
          onLost?.();
        }
      }
    };
    channel.postMessage({ kind: 'ask', id } satisfies Message);
    await wait(ANSWER_WAIT_MS);
    if (lost) {
      channel.close();
      return false;
    }
    holding = true;
    channel.postMessage({ kind: 'held', id } satisfies Message);
    return true;
  };

  return {
    acquire(onLostToOtherTab) {
      claim ??= (async () => {
        if (env.locks) return withLocks(env.locks);
        const channel = env.channel?.();
        if (channel) return withChannel(channel, onLostToOtherTab);
        // Nothing to coordinate with: a lone tab is better than a locked-out crew.
        return true;
      })();
      return claim;
    },
  };
}
