/**
 * Gives TypeScript importers the types of cap-sync.mjs; the compiler reads these declarations
 * instead of the script's JSDoc, so a signature or export changed there has to be changed here as
 * well.
 */
export const PLACEHOLDER_BASE_URL: string
export const WEB_DIR: string
export const ANDROID_ASSETS: string
export const SYNC_ADDED_FILES: string[]
export const SYNC_WRITTEN_FILES: string[]

export function syncCommand(
  nodeVersion?: string,
  node?: string,
): { command: string; args: string[] }
export function parseGitStatus(output: string): { status: string; path: string }[]
export function driftBetween(
  before: Map<string, string>,
  after: Map<string, string>,
): { changed: string[]; restored: string[] }
export function gitSnapshot(root: string, dir?: string): Map<string, string> | null
export function compareTrees(source: string, copy: string, added?: string[]): string[]
