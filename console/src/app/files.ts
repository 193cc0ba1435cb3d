// Pictures staff pick (a technician's photo, a promotion's picture), sent inside the JSON of a request.

/** The file picked in a file input, or undefined when the pick was cleared. */
export function pickedFile(event: Event): File | undefined {
  return (event.target as HTMLInputElement).files?.[0];
}

/** A picked file as base64 without the `data:` prefix, as the server takes pictures. */
export function fileAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL yields a string.
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
