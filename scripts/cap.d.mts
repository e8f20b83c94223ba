/**
 * Types the Capacitor CLI path and the Node finder for TypeScript importers.
 */
export const capacitorCli: string;
export function findNode22(options?: { offline?: boolean }): string | null;
