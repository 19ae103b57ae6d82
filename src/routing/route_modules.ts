/** Every route is in the phones' bundle already: nothing to load. */
export function loadRouteModules(_which: 'home' | 'all'): Promise<void> {
  return Promise.resolve();
}
