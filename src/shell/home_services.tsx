import { createContext, useContext, type ReactNode } from 'react';
import type { ClientFacadeApi } from '../connection/connection_api';
import type { PageHistory } from '../platform/page_history';
import { AppServicesProvider, type AppServices } from '../ui/app_services';

/** What the home page needs beyond the screens' services. */
export interface HomeServices extends AppServices {
  /** Called once by the home page when it is set up. */
  readonly createClient: () => ClientFacadeApi;
  /** The browser's history, for Back from a game tab; without it Back is the browser's alone. */
  readonly history?: PageHistory;
}

const HomeServicesContext = createContext<HomeServices | null>(null);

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

export function useHomeServices(): HomeServices {
  const services = useContext(HomeServicesContext);
  if (services === null) throw new Error('This component needs a HomeServicesProvider above it');
  return services;
}
