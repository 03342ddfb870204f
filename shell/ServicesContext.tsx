/*
 * Passes one Services object down the React tree through a context, so components read it with a
 * hook.
 */
import React, { createContext, useContext } from 'react';
import type { Services } from '../app/services.types';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  // Null is the context's default, so it means no provider above.
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
