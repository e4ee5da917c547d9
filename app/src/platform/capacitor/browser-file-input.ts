export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
}

/** One file through a hidden file input; null when the chooser is cancelled. */
export function pickFileInBrowser(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const finish = (picked: PickedFile | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file ? { uri: URL.createObjectURL(file), name: file.name, mimeType: file.type } : null,
      );
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
