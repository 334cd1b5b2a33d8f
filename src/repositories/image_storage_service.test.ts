/*
 * Checks the rules that pictures pass before upload or display: size, name, leading bytes, owner's
 * folder and address. The cases are mostly tables of input and expected result, run against one
 * shared service whose client reaches no server, so an expected refusal has to come from the
 * checks themselves. Upload errors are compared as whole texts, which pins both the order of the
 * checks and the way each layer wraps the message of the one below.
 */
import { describe, expect, it } from 'vitest';
import { createNodeBackendClient } from '../config/supabase_node_client';
import { errorText } from '../utils/app_exception';
import { ImageStorageService, MAX_IMAGE_BYTES, isInUserFolder, isShowablePictureAddress, sniffImageKind } from './image_storage_service';

/**
 * Each head is twelve bytes long, and fileOf puts it at the start of a test file.
 */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const WEBP_HEAD = [0x52, 0x49, 0x46, 0x46, 0x24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
const GIF_HEAD = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0, 0, 0, 0];

/** A file of `size` bytes that starts with `head`. */
function fileOf(name: string, head: number[], size = 64): File {
  // A new Uint8Array is all zeros, so everything after the head is zero filler.
  const bytes = new Uint8Array(size);
  // The slice keeps a size smaller than the head from making set throw a RangeError: size 4 stores
  // just the first four bytes.
  bytes.set(head.slice(0, size));
  return new File([bytes], name);
}

// Checks run before any network call, so a client that reaches nothing will do.
const offlineClient = createNodeBackendClient('http://127.0.0.1:9');
const service = new ImageStorageService(offlineClient);

describe('image checks', () => {
  // The limit is inclusive: a file of exactly MAX_IMAGE_BYTES passes, and one more byte fails.
  it.each([
    ['exactly 5 MB', MAX_IMAGE_BYTES, true],
    ['one byte more', MAX_IMAGE_BYTES + 1, false],
  ])('validateFileSize: %s', async (_name, size, ok) => {
    // validateFileSize answers false for a large file instead of throwing; the upload methods are
    // what turn that into an error.
    expect(await service.validateFileSize(fileOf('a.jpg', JPEG_HEAD, size))).toBe(ok);
  });

  // "Exception: " appears twice because the check's own error is caught and wrapped by the upload
  // method.
  const SIZE = 'Exception: Failed to upload image: Exception: Image size exceeds 5MB limit';
  const FORMAT = 'Exception: Failed to upload image: Exception: Invalid file format. Use JPG, PNG, or WebP';
  // Name and content must both pass. The file called .jpg holds JPEG bytes and is still refused
  // for its name, while a.jpg over GIF bytes is refused for its content. The first row breaks both
  // rules, so its size message shows which check runs first.
  it.each([
    ['too large, even with a wrong name (size first)', fileOf('a.gif', GIF_HEAD, MAX_IMAGE_BYTES + 1), SIZE],
    ['a GIF', fileOf('a.gif', GIF_HEAD), FORMAT],
    ['no extension', fileOf('photo', JPEG_HEAD), FORMAT],
    ['a dot file', fileOf('.jpg', JPEG_HEAD), FORMAT],
    ['a .jpg name over other bytes', fileOf('a.jpg', GIF_HEAD), FORMAT],
    ['a .png name over script text', fileOf('a.png', [...new TextEncoder().encode('<script>alert')]), FORMAT],
  ])('uploadProductImage refuses %s', async (_name, file, message) => {
    // The catch turns the rejection into a plain value. Should the upload succeed by mistake, its
    // result would not match the message and the test would still fail.
    const error = await service.uploadProductImage(file).catch((e: unknown) => e);
    expect(errorText(error)).toBe(message);
  });

  // Three layers show in the text: the replace, the upload it calls, and the size check that
  // failed.
  it('wraps a refused replace twice, as the screens show it', async () => {
    const error = await service.replaceProductImage(fileOf('a.jpg', JPEG_HEAD, MAX_IMAGE_BYTES + 1), null).catch((e) => e);
    expect(errorText(error)).toBe(
      'Exception: Failed to replace image: Exception: Failed to upload image: Exception: Image size exceeds 5MB limit',
    );
  });

  // Getting as far as the sign-in error proves that the file passed, so the upper-case extension
  // in ME.PNG is accepted.
  it('refuses an upload without a signed-in user after the file checks pass', async () => {
    const error = await service.uploadProfileImage(fileOf('ME.PNG', PNG_HEAD)).catch((e) => e);
    expect(errorText(error)).toBe('Exception: Failed to upload profile image: Exception: User not authenticated');
  });

  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG_HEAD, 'image/png'],
    ['WebP', WEBP_HEAD, 'image/webp'],
    ['GIF', GIF_HEAD, null],
    ['RIFF that is not WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    ['too short', [0xff, 0xd8], null],
  ])('recognises %s by its bytes', (_name, head, type) => {
    // Unrecognised bytes give no kind, which becomes null here. The RIFF row shares its first four
    // bytes with WEBP_HEAD, so looking at those alone would wrongly accept it; two bytes must give
    // null, not an error.
    expect(sniffImageKind(new Uint8Array(head))?.contentType ?? null).toBe(type);
  });
});

describe('object paths', () => {
  const bucket = 'product-images';
  // The path is what follows the first bucket name, without the leading slash or the query. A
  // second bucket name ends it, which leaves the trailing slash in u1/p.jpg/. An address without
  // the bucket comes back unchanged.
  it.each([
    ['a public address', `http://h/storage/v1/object/public/${bucket}/u1/product_1_2.jpg`, 'u1/product_1_2.jpg'],
    ['with a query', `http://h/storage/v1/object/public/${bucket}/u1/p.jpg?t=123`, 'u1/p.jpg'],
    ['naming the bucket twice', `http://h/${bucket}/u1/p.jpg/${bucket}/x`, 'u1/p.jpg/'],
    ['without the bucket', 'u1/p.jpg', 'u1/p.jpg'],
  ])('extractFilePath of %s', (_name, address, path) => {
    expect(service.extractFilePath(bucket, address)).toBe(path);
  });

  // The slash after the user id matters: without it, u10/product_1.jpg would count as inside u1. A
  // path that climbs out with two dots is refused although it starts with u1/, and so is the
  // folder with no file name.
  it.each([
    ['u1/product_1.jpg', true],
    ['u2/product_1.jpg', false],
    ['u1/../u2/product_1.jpg', false],
    ['u1/', false],
    ['u1', false],
    ['u10/product_1.jpg', false],
    ['', false],
  ])('%j is in the folder of u1: %s', (path, inside) => {
    expect(isInUserFolder(path, 'u1')).toBe(inside);
  });

  // Both calls can fall in the same millisecond, so a plain millisecond time would not be enough
  // to keep them apart.
  it('makes a new suffix for every call, of the documented shape', () => {
    const a = service.generateUuid();
    const b = service.generateUuid();
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\d{17,20}$/);
  });
});

describe('picture addresses shown from the network', () => {
  const hosted = 'https://abc.example.co/storage/v1/object/public/product-images/';
  const local = 'http://127.0.0.1:8797/storage/v1/object/public/product-images/';
  // Starting with the prefix is not enough. Plain http is accepted for the loopback host but
  // refused for the hosted one, even when the prefix matches. The row with ../../ also matches as
  // text, yet resolves to object/private/p.jpg, outside the bucket.
  it.each([
    [hosted + 'u1/product_1.jpg', hosted, true],
    [local + 'u1/product_1.jpg', local, true],
    ['http://abc.example.co/storage/v1/object/public/product-images/u1/p.jpg', 'http://abc.example.co/storage/v1/object/public/product-images/', false],
    ['https://evil.example/storage/v1/object/public/product-images/u1/p.jpg', hosted, false],
    [hosted.replace('https://', 'https://user:pw@') + 'p.jpg', hosted, false],
    [hosted + '../../private/p.jpg', hosted, false],
    ['javascript:alert(1)', hosted, false],
    ['', hosted, false],
    [null, hosted, false],
  ])('%s → %s', (address, prefix, shown) => {
    // The cast is for the type checker: the null address in the last row widens the type inferred
    // for the table's values, though every prefix is a string.
    expect(isShowablePictureAddress(address, prefix as string)).toBe(shown);
  });
});
