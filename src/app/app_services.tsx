import { createContext, useContext, type ReactNode } from 'react';
import type { ClientFacadeApi } from '../connection_api';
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

/** What the home page needs beyond the screens' services. */
export interface HomeServices extends AppServices {
  /** Called once by the home page when it is set up. */
  readonly createClient: () => ClientFacadeApi;
}

const AppServicesContext = createContext<AppServices | null>(null);
const HomeServicesContext = createContext<HomeServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function HomeServicesProvider({
  services,
  children,
}: {
  services: HomeServices;
  children: ReactNode;
}) {
  return (
    <HomeServicesContext.Provider value={services}>
      <AppServicesProvider services={services}>{children}</AppServicesProvider>
    </HomeServicesContext.Provider>
  );
}

function required<T>(value: T | null, provider: string): T {
  if (value === null) throw new Error(`This component needs a ${provider} above it`);
  return value;
}

function useAppServices(): AppServices {
  return required(useContext(AppServicesContext), 'AppServicesProvider');
}

export function useHomeServices(): HomeServices {
  return required(useContext(HomeServicesContext), 'HomeServicesProvider');
}

export function useNotices(): Notices {
  return useAppServices().notices;
}

export function useClock(): Clock {
  return useAppServices().clock;
}
