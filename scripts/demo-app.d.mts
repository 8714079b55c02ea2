export const ROOT: string

export function freePort(): Promise<number>
export function freePorts(count: number): Promise<number[]>

export interface DemoAppOptions {
  apiPort: number
  appPort: number
  dataDir: string
  fresh?: boolean
  timeoutMs?: number
  /** More settings for npm start and its demo server (the browser tests' DEMO_NOW). */
  env?: Record<string, string>
}

export interface DemoApp {
  apiPort: number
  appPort: number
  apiUrl: string
  appUrl: string
  dataDir: string
  outDir: string
  fresh: boolean
  /** Everything npm start printed so far. */
  output(): string
  /** SIGINT to its process group, as Ctrl-C does; resolves with npm's exit code or signal. */
  stop(): Promise<number | string | null>
  removeBuild(): void
}

export function startDemoApp(options: DemoAppOptions): Promise<DemoApp>
