// The one call of semver the engine check makes (it ships no types of its own).
declare module 'semver' {
  export function satisfies(version: string, range: string): boolean;
}
