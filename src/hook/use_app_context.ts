import { createContext, useContext } from 'react';
import { AppContext, type Provider } from '../state/providers';

export const AppContextReact = createContext<AppContext>(new AppContext());

export function useAppContext(): AppContext {
  return useContext(AppContextReact);
}

/** Reads an application-context entry for the view being built. */
export function useProvider<T>(provider: Provider<T>): T {
  return useAppContext().read(provider);
}
