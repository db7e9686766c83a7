/** A picked picture that cannot be read as an image (a damaged file, a format the device does not decode). */
export class InvalidImageError extends Error {
  readonly code = 'invalid_image';
  constructor(message = 'the picked file is not a readable picture') {
    super(message);
    this.name = 'InvalidImageError';
  }
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i;

/** A browser file that is no picture by its type (or, without a type, by its name). */
export function isImageFile(file: { type: string; name: string }): boolean {
  return file.type === '' ? IMAGE_NAME.test(file.name) : file.type.startsWith('image/');
}
