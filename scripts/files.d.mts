/**
 * Types the recursive file listing, whose paths keep `dir` in front.
 */
export function listFiles(dir: string): string[]
