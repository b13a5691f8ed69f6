import { createMMKV, type MMKV } from 'react-native-mmkv';

import {
  PUSH_STAND_IN_SLOT,
  type UmengPushEvent,
  type UmengPushEventName,
  type UmengPushNativeModule,
  type UmengSubscription,
} from './push-bridge';
import { publishStandInControls } from './stand-ins';

// Plays the push SDK's native module where there is none (jest, the web try-out, browser tests).
// After `start` the device registers ("register" with a device token); a message that arrives
// comes as "message"; a notification the user taps comes as "remoteNotification", followed by the
// tap itself as a "message" with `clicked` true, which the app skips so it handles the message once.
// The device token and the bound alias are kept in their own MMKV instance, as the SDK keeps them
// across app restarts.

export type PushStandInCall = { method: string; args: unknown[]; at: number };

export type PushStandInState = {
  deviceToken: string;
  alias: { alias: string; aliasType: string } | null;
};

export type DeliverOptions = { clicked?: boolean };

const STATE_KEY = 'state';
const MAX_CALLS = 200;

function freshState(): PushStandInState {
  return { deviceToken: '', alias: null };
}

function newDeviceToken(): string {
  let token = '';
  for (let i = 0; i < 44; i += 1) token += Math.floor(Math.random() * 16).toString(16);
  return token;
}

class PushStandIn {
  state: PushStandInState;
  private readonly store: MMKV;
  private readonly listeners = new Map<UmengPushEventName, Set<(event: UmengPushEvent) => void>>();
  private log: PushStandInCall[] = [];
  private epoch = 0;
  readonly native: UmengPushNativeModule;

  constructor(store: MMKV) {
    this.store = store;
    this.state = this.load();
    this.native = {
      init: (options) => {
        this.record('init', [options]);
      },
      start: () => {
        this.record('start', []);
        if (!this.state.deviceToken) this.state.deviceToken = newDeviceToken();
        this.save();
        // The SDK registers after it has started, never within the start call itself.
        const epoch = this.epoch;
        setTimeout(() => {
          if (epoch === this.epoch) this.emit('register', { deviceToken: this.state.deviceToken });
        }, 0);
      },
      setAlias: (alias, aliasType) => {
        this.record('setAlias', [alias, aliasType]);
        this.state.alias = { alias, aliasType };
        this.save();
      },
      removeAlias: (alias, aliasType) => {
        this.record('removeAlias', [alias, aliasType]);
        if (this.state.alias?.alias === alias && this.state.alias.aliasType === aliasType) this.state.alias = null;
        this.save();
      },
      addListener: (event, handler) => this.addListener(event, handler),
    };
  }

  private load(): PushStandInState {
    const saved = this.store.getString(STATE_KEY);
    if (!saved) return freshState();
    try {
      return { ...freshState(), ...(JSON.parse(saved) as Partial<PushStandInState>) };
    } catch {
      return freshState();
    }
  }

  private save(): void {
    this.store.set(STATE_KEY, JSON.stringify(this.state));
  }

  private record(method: string, args: unknown[]): void {
    this.log.push({ method, args: JSON.parse(JSON.stringify(args)) as unknown[], at: Date.now() });
    if (this.log.length > MAX_CALLS) this.log.splice(0, this.log.length - MAX_CALLS);
  }

  private addListener(event: UmengPushEventName, handler: (event: UmengPushEvent) => void): UmengSubscription {
    const set = this.listeners.get(event) ?? new Set();
    set.add(handler);
    this.listeners.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  /** Hands an event to the current listeners; true when anyone heard it. */
  emit(event: UmengPushEventName, payload: UmengPushEvent): boolean {
    const handlers = [...(this.listeners.get(event) ?? [])];
    handlers.forEach((handler) => handler({ ...payload }));
    return handlers.length > 0;
  }

  deliver(payload: Record<string, unknown>, options: DeliverOptions = {}): boolean {
    const custom = JSON.stringify(payload ?? {});
    if (options.clicked === true) {
      const heard = this.emit('remoteNotification', { custom });
      this.emit('message', { custom, clicked: true });
      return heard;
    }
    return this.emit('message', { custom, clicked: false });
  }

  calls(): PushStandInCall[] {
    return this.log.map((call) => ({ ...call, args: [...call.args] }));
  }

  reset(): void {
    this.state = freshState();
    this.log = [];
    this.save();
  }

  stop(): void {
    this.epoch += 1;
    this.listeners.clear();
  }
}

let current: PushStandIn | undefined;
let store: MMKV | undefined;

function active(): PushStandIn {
  if (!current) throw new Error('[PushStandIn] not installed');
  return current;
}

/** Makes the stand-in what the bridge's lookup finds; its saved state is picked up again. */
export function installPushStandIn(): UmengPushNativeModule {
  if (current) return current.native;
  store ??= createMMKV({ id: 'push-stand-in' });
  current = new PushStandIn(store);
  (globalThis as { [PUSH_STAND_IN_SLOT]?: UmengPushNativeModule })[PUSH_STAND_IN_SLOT] = current.native;
  publishStandInControls('push', { ...globalControls });
  return current.native;
}

/** Takes the stand-in away as an app restart would: its state stays saved, its listeners go. */
export function uninstallPushStandIn(): void {
  current?.stop();
  current = undefined;
  delete (globalThis as { [PUSH_STAND_IN_SLOT]?: UmengPushNativeModule })[PUSH_STAND_IN_SLOT];
}

// The controls a browser test reaches on globalThis.maravelStandIns.push, and only these.
const globalControls = {
  deliver: (payload: Record<string, unknown>, options?: DeliverOptions) => active().deliver(payload, options),
  calls: () => active().calls(),
};

/** The same controls for jest, plus raw events and the saved state. */
export const pushStandIn = {
  ...globalControls,
  install: installPushStandIn,
  uninstall: uninstallPushStandIn,
  reset: () => active().reset(),
  /** Raises one native event as the SDK would, e.g. a "register" that carries a launch message. */
  emit: (event: UmengPushEventName, payload: UmengPushEvent) => active().emit(event, payload),
  state: (): PushStandInState => JSON.parse(JSON.stringify(active().state)) as PushStandInState,
  /** The native module itself, for a test that makes one of its calls fail. */
  native: (): UmengPushNativeModule => active().native,
};
