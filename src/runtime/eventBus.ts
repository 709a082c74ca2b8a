/** App-wide events. Payload types per event name; other names carry `unknown`. */
export interface AppEvents {
  refereshAppList: boolean;
  /** The server refused the sign-in and it could not be renewed: storage is already empty. */
  signInEnded: boolean;
  update_apps: string;
  cityConfirm: { name: string; value: string; [key: string]: unknown };
  appInfo: Record<string, unknown>;
  subTitleClick: { type: number; [key: string]: unknown };
  bottom_popup: Record<string, unknown>;
}

type Payload<K extends string> = K extends keyof AppEvents ? AppEvents[K] : unknown;
type Listener<K extends string> = (payload: Payload<K>) => void;

const listeners = new Map<string, Set<(payload: unknown) => void>>();
/** The function each `once` wrapper stands for. */
const onceOriginals = new WeakMap<(payload: unknown) => void, (payload: unknown) => void>();

export const bus = {
  on<K extends string>(name: K, listener: Listener<K>): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener as (payload: unknown) => void);
    return () => bus.off(name, listener);
  },

  once<K extends string>(name: K, listener: Listener<K>): () => void {
    const wrapper = (payload: Payload<K>) => {
      bus.off(name, wrapper);
      listener(payload);
    };
    // off(name, listener) must find the wrapper too.
    onceOriginals.set(wrapper as (payload: unknown) => void, listener as (payload: unknown) => void);
    return bus.on(name, wrapper);
  },

  /** Removes one listener, or every listener of the name when none is given. */
  off<K extends string>(name: K, listener?: Listener<K>): void {
    if (!listener) {
      listeners.delete(name);
      return;
    }
    const set = listeners.get(name);
    if (!set) return;
    for (const registered of [...set]) {
      if (registered === listener || onceOriginals.get(registered) === listener) set.delete(registered);
    }
  },

  emit<K extends string>(name: K, payload: Payload<K>): void {
    // Copy first: a listener may remove itself or others while we go.
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`listener of "${name}" failed`, error);
      }
    }
  },

  listenerCount(name: string): number {
    return listeners.get(name)?.size ?? 0;
  },
};
