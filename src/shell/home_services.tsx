import { createContext, useContext, type ReactNode } from 'react';
import type { ClientFacadeApi } from '../connection/connection_api';
import { AppServicesProvider, type AppServices } from '../ui/app_services';

/** What the home page needs beyond the screens' services. */
export interface HomeServices extends AppServices {
  /** Called once by the home page when it is set up. */
  readonly createClient: () => ClientFacadeApi;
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
