// Hands the app's one services object to every screen. The frame provides the object main built; a
// screen shown on its own (in a test) without one gets the real platform's, made once.
import { createContext, useContext, type ReactNode } from 'react';
import { platformServices, type AppServices } from '../../platform/index.ts';

const ServicesContext = createContext<AppServices | null>(null);

let standalone: AppServices | null = null;

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const provided = useContext(ServicesContext);
  if (provided) return provided;
  standalone ??= platformServices();
  return standalone;
}
