/*
 * Checks that writes patched by holdWrites wait in memory and reach the file merged, in order and
 * before anything that depends on them. An in-memory handle logs the write, flush and close calls
 * that get through to it, and a subclass of it carries the patch. The tests write through the
 * patched methods, then compare that log and the stored bytes before and after a draining call.
 */
import { describe, expect, it } from 'vitest';
import { holdWrites, type SyncHandle } from './write_behind';

/** A file in memory that counts the calls that reach it. */
class MemoryHandle implements SyncHandle {
  bytes = new Uint8Array(0);
  calls: string[] = [];
  flushed = new Uint8Array(0);

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const data = new Uint8Array((buffer as Uint8Array).slice());
    const at = options?.at ?? 0;
    this.calls.push(`write ${at}+${data.length}`);
    // A write past the end grows the file and leaves zeros in the gap, so 2 bytes at 8 after 4
    // bytes at 0 give length 10 with zeros at 4 to 7.
    if (at + data.length > this.bytes.length) {
      const grown = new Uint8Array(at + data.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.length;
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const target = buffer as Uint8Array;
    const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + target.length);
    target.set(part);
    return part.length;
  }

  flush(): void {
    this.calls.push('flush');
    // A copy, so later writes cannot change what counted as stored at this flush.
    this.flushed = this.bytes.slice();
  }

  truncate(size: number): void {
    this.bytes = this.bytes.slice(0, size);
  }

  getSize(): number {
    return this.bytes.length;
  }

  close(): void {
    this.calls.push('close');
  }
}

/**
 * The patch lands on this subclass's own prototype; MemoryHandle keeps the unpatched methods,
 * which holdWrites picks up through inheritance.
 */
class HeldHandle extends MemoryHandle {}
holdWrites(HeldHandle.prototype);

const bytes = (...values: number[]) => new Uint8Array(values);

describe('held writes', () => {
  it('writes a journal-like run of consecutive writes in one call at the flush, with what each write held then', () => {
    const handle = new HeldHandle();
    // SQLite reuses its buffer at once: the held copy must not follow it.
    const shared = bytes(1, 2, 3, 4);
    handle.write(shared.subarray(0, 2), { at: 0 });
    shared.set([9, 9, 9, 9]);
    handle.write(bytes(5, 6, 7), { at: 2 });
    handle.write(bytes(8), { at: 5 });
    expect(handle.calls).toEqual([]);

    handle.flush();
    // Each write starts where the last ended (0+2=2, 2+3=5), so the three form one stretch of 6
    // bytes.
    expect(handle.calls).toEqual(['write 0+6', 'flush']);
    expect([...handle.flushed]).toEqual([1, 2, 5, 6, 7, 8]);
  });

  it('keeps the order of writes that do not follow one another, so the later of two over one place wins', () => {
    const handle = new HeldHandle();
    handle.write(bytes(1, 1, 1, 1), { at: 0 });
    handle.write(bytes(2, 2), { at: 8 });
    handle.write(bytes(3, 3), { at: 1 });
    handle.close();
    // Neither offset continues the stretch before it (4 is not 8, 10 is not 1), so three calls
    // remain.
    expect(handle.calls).toEqual(['write 0+4', 'write 8+2', 'write 1+2', 'close']);
    expect([...handle.bytes]).toEqual([1, 3, 3, 1, 0, 0, 0, 0, 2, 2]);
  });

  it.each([
    ['read', (h: SyncHandle) => {
      const target = new Uint8Array(3);
      h.read(target, { at: 4 });
      return [...target];
    }, [7, 8, 9]],
    ['getSize', (h: SyncHandle) => h.getSize(), 7],
    ['truncate', (h: SyncHandle) => {
      h.truncate(5);
      return h.getSize();
    }, 5],
  ] as const)('lets %s see the held writes', (_name, act, expected) => {
    const handle = new HeldHandle();
    handle.write(bytes(7, 8, 9), { at: 4 });
    expect(act(handle)).toEqual(expected);
  });

  it('keeps handles apart', () => {
    const first = new HeldHandle();
    const second = new HeldHandle();
    first.write(bytes(1), { at: 0 });
    second.write(bytes(2), { at: 0 });
    second.flush();
    // Flushing one handle drains that handle's writes alone; the first's byte is still held.
    expect(first.calls).toEqual([]);
    expect([...second.flushed]).toEqual([2]);
  });
});
