/*
 * Declares for TypeScript callers the checks of the Android release configuration. Those that
 * return string[] give one message per problem, so an empty array is a pass.
 */
import type { XmlElement } from './xml.mjs'

export type { XmlAttribute, XmlElement } from './xml.mjs'

export interface BundleFile {
  path: string
  text: string
}

export const ANDROID_NS: string
export const TOOLS_NS: string
export const ALLOWED_PERMISSIONS: string[]
export const RELEASE_BASE_URL: string
/**
 * With `before`, an address is excused only if that pattern matches the text, up to 60 characters,
 * just ahead of it.
 */
export const HARMLESS_HTTP_LITERALS: { address: string; why: string; before?: RegExp }[]
export const PATHS: { capacitorConfig: string; manifest: string; resXml: string; appGradle: string }

export function parseXml(text: string): XmlElement
export function checkManifest(text: string, label?: string): string[]
export function networkSecurityConfigName(text: string): string | null
export function checkNetworkSecurityConfig(text: string, label?: string): string[]
export function checkCapacitorConfig(config: unknown, label?: string): string[]
export function checkAppGradle(text: string, label?: string): string[]
export function findHttpAddresses(text: string): { address: string; index: number }[]
export function isHarmlessHttpLiteral(text: string, address: string, index: number): boolean
export function checkBundleFiles(
  files: BundleFile[],
  expectedBaseUrl?: string,
  label?: string,
): string[]
export function readBundle(dir: string): BundleFile[]
export function loadCapacitorConfig(path: string): Promise<unknown>
export function checkProject(root: string): Promise<string[]>
/**
 * Null means that the build succeeded.
 */
export function buildReleaseBundle(root: string, outDir: string, baseUrl?: string): string | null
