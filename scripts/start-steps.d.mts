/**
 * Declares for TypeScript the plain JavaScript helpers that stamp a build, check its freshness and
 * probe a port.
 */
export const STAMP_FILE: string;
export function sourceStamp(root: string): string;
export function buildIsCurrent(distDir: string, stamp: string): boolean;
export function writeStamp(distDir: string, stamp: string): void;
export function buildSummary(distDir: string): string;
export function portProblem(port: number, host: string): Promise<string | null>;
