/**
 * Types the version check for TypeScript callers; a range includes `from`, or is open-ended
 * without it, and excludes `below`.
 */
export interface VulnerableRange {
  from?: string;
  below: string;
  advisory: string;
  what: string;
}
export interface VulnerableList {
  packages: Record<string, VulnerableRange[]>;
}
export function compareVersions(a: string, b: string): number;
export function findVulnerable(
  lock: { packages?: Record<string, { version?: string }> },
  list: VulnerableList,
): string[];
