/**
 * Types for the importers of start.mjs: startSettings turns environment and arguments into one
 * settings object, and its dataDir is the folder that clearDay works on.
 */
export const HOST: string
export const DEFAULT_DATA_DIR: string
export const DAY_FILES: string[]
export const READY_LINE: string

export interface StartSettings {
  apiPort: number
  appPort: number
  apiUrl: string
  appUrl: string
  dataDir: string
  outDir: string
  fresh: boolean
}

export function startSettings(
  env: Record<string, string | undefined>,
  argv: string[],
  root: string,
): StartSettings
export function shownPath(root: string, path: string): string
export function clearDay(dataDir: string): void
export function portIsFree(port: number): Promise<boolean>
