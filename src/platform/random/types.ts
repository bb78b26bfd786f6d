/** Secure random bytes. */

/** What index.ts and index.web.ts each export. */
export interface RandomFacility {
  /** `count` bytes from a cryptographically secure generator. */
  randomBytes(count: number): Uint8Array;
}
