import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { ReactNode } from "react";

/** An observable service: listeners hear about every change. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Hands an observable service to every page below its provider. The hook re-renders its page
 * whenever the service notifies, and throws outside the provider.
 */
export function createServiceContext<S extends Listenable>(name: string) {
  const Context = createContext<S | null>(null);

  function Provider({ service, children }: { service: S; children: ReactNode }) {
    return <Context.Provider value={service}>{children}</Context.Provider>;
  }

  function useService(): S {
    const service = useContext(Context);
    if (service === null) throw new Error(`${name} is used outside its provider`);
    const version = useRef(0);
    const subscribe = useCallback(
      (onChange: () => void) => {
        const listener = () => {
          version.current++;
          onChange();
        };
        service.addListener(listener);
        return () => service.removeListener(listener);
      },
      [service],
    );
    useSyncExternalStore(subscribe, () => version.current);
    return service;
  }

  return { Provider, useService };
}
