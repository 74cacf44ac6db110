import { bytesToHex, sha256 } from '../sha256';

/** Reads a file front to back; an empty chunk means the end. */
export interface ChunkSource {
  read(maxBytes: number): Uint8Array;
}

/**
 * A quarter of a megabyte per read: large enough that the per-call cost of the
 * native read is lost in the hashing, small enough that memory stays flat.
 */
export const defaultChunkBytes = 256 * 1024;

/**
 * How long the hashing may hold the JavaScript thread before it lets other
 * work (touches, timers, the web view's messages) run.
 */
const sliceMs = 50;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * SHA-256 over a file read in chunks, so a package of any size costs one
 * chunk of memory and is never one string or one buffer. The device has no
 * native streaming SHA-256 for files (expo-crypto digests one in-memory
 * buffer, expo-file-system offers MD5 only), so the hashing runs in
 * JavaScript and gives the thread back every `sliceMs`.
 */
export async function sha256OfChunks(
  source: ChunkSource,
  chunkBytes: number = defaultChunkBytes,
): Promise<string> {
  const hash = sha256.create();
  let sliceStart = Date.now();
  for (;;) {
    const chunk = source.read(chunkBytes);
    if (chunk.length === 0) break;
    hash.update(chunk);
    if (Date.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = Date.now();
    }
  }
  return bytesToHex(hash.digest());
}
