/**
 * Re-encodes a picture (any type the browser can draw) as JPEG, bare base64.
 * Rejects when the browser cannot decode it.
 */
export async function toJpegBase64(picture: Blob, quality: number): Promise<string> {
  // Decoding turns the picture upright by its orientation data.
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to encode the picture');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality).split(',')[1];
}
