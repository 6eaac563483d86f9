import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import type { Notices } from '../platform/notices';

/**
 * The platform services a screen may reach. The app provides the browser's;
 * tests provide fakes. There is no module-level instance.
 */
export interface AppServices {
  readonly notices: Notices;
  readonly clock: Clock;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('This component needs an AppServicesProvider above it');
  return services;
}

export function useNotices(): Notices {
  return useAppServices().notices;
}

export function useClock(): Clock {
  return useAppServices().clock;
}
