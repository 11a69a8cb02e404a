/**
 * Types the plain JavaScript probe for its TypeScript importers.
 */
export declare const POSTGRES_MISSING: string;
/**
 * A failed connection resolves to null, not a rejection.
 */
export declare function reachableTestPostgres(): Promise<string | null>;
