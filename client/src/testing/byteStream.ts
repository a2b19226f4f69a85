// Test support: a download's body made of given parts, as the server client hands it over.

/** A stream of the parts (texts as UTF-8), then its end; or a failure after them when one is given. */
export function byteStream(parts: readonly (string | Uint8Array)[], failure?: Error): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const queue = parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

/** The bytes cut into pieces of the given size, wherever that falls (also inside a character). */
export function cutBytes(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) pieces.push(bytes.subarray(start, start + size));
  return pieces;
}
