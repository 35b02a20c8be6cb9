/**
 * Loads the offline chunk on first call; later calls share it.
 */
export const loadOffline = () => import('./lazy');
