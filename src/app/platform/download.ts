// The web build's share: a file as a download.
import type { SharePort } from './types.ts';

/** A file as a download: the browser saves it under its name. */
export function downloadShare(win: Window): SharePort {
  return {
    async shareFile(file) {
      const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = win.document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      // Given back a little later: the download reads the address after the click.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
      return 'shared';
    },
  };
}
