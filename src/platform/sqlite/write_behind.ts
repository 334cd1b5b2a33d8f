// Every call on an OPFS sync access handle costs about the same whatever its size (a
// millisecond and more on a slow phone), and SQLite writes a rollback journal in
// three calls per page (number, page, checksum) while a statement runs: one small
// save made some sixty calls. Writes are held per handle and run together, one call
// per unbroken stretch, at the next flush, read, size, truncate or close. SQLite
// counts nothing as stored before it has asked for a flush (its sync), and the pool
// flushes its own header writes, so what a commit reports is on disk as before.

/** The part of `FileSystemSyncAccessHandle` the held writes go through. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

// A write this large goes straight through (a whole file imported): copying it buys nothing.
const PASS_THROUGH_BYTES = 1 << 20;

/** Writes held for one handle: consecutive stretches, each one write when drained. */
class HeldWrites {
  private readonly runs: { at: number; parts: Uint8Array[]; length: number }[] = [];

  add(at: number, bytes: Uint8Array): void {
    const last = this.runs[this.runs.length - 1];
    if (last && last.at + last.length === at) {
      last.parts.push(bytes);
      last.length += bytes.length;
    } else {
      this.runs.push({ at, parts: [bytes], length: bytes.length });
    }
  }

  get empty(): boolean {
    return this.runs.length === 0;
  }

  /** Writes every stretch in the order they were made (a later write over an earlier one wins). */
  drain(write: (bytes: Uint8Array, at: number) => number): void {
    while (this.runs.length > 0) {
      const run = this.runs[0];
      const bytes = run.parts.length === 1 ? run.parts[0] : joinParts(run.parts, run.length);
      const written = write(bytes, run.at);
      if (written !== bytes.length) throw new Error(`Wrote ${written} of ${bytes.length} bytes`);
      this.runs.shift();
    }
  }
}

function joinParts(parts: readonly Uint8Array[], length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer as ArrayBuffer);
}

/**
 * Makes every handle made from `prototype` hold its positioned writes until the next
 * flush, read, size, truncate or close. Installed once, in the database worker only.
 */
export function holdWrites(prototype: SyncHandle): void {
  const original = {
    write: prototype.write,
    read: prototype.read,
    flush: prototype.flush,
    truncate: prototype.truncate,
    getSize: prototype.getSize,
    close: prototype.close,
  };
  const held = new WeakMap<SyncHandle, HeldWrites>();

  function drain(handle: SyncHandle): void {
    const writes = held.get(handle);
    if (!writes || writes.empty) return;
    writes.drain((bytes, at) => original.write.call(handle, bytes, { at }));
  }

  prototype.write = function (this: SyncHandle, buffer, options) {
    const at = options?.at;
    const bytes = bytesOf(buffer);
    if (at === undefined || bytes.length >= PASS_THROUGH_BYTES) {
      drain(this);
      return original.write.call(this, buffer, options);
    }
    let writes = held.get(this);
    if (!writes) {
      writes = new HeldWrites();
      held.set(this, writes);
    }
    // The caller's buffer (SQLite's own memory) is reused as soon as this returns.
    writes.add(at, bytes.slice());
    return bytes.length;
  };
  prototype.read = function (this: SyncHandle, buffer, options) {
    drain(this);
    return original.read.call(this, buffer, options);
  };
  prototype.getSize = function (this: SyncHandle) {
    drain(this);
    return original.getSize.call(this);
  };
  for (const name of ['flush', 'close'] as const) {
    prototype[name] = function (this: SyncHandle) {
      drain(this);
      original[name].call(this);
    };
  }
  prototype.truncate = function (this: SyncHandle, size) {
    drain(this);
    original.truncate.call(this, size);
  };
}
