/**
 * Types the requests the page posts to its two workers.
 */
export interface FloorRequest {
  file: Blob
  width: number
  height: number
  quality: number
}

export interface MakeRequest {
  width: number
  height: number
  seed: number
}
