/** Hands a local file (a blob: or data: address) to the user as a download under the given name. */
export function handOver(filePath: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = filePath;
  link.download = fileName || filePath.split('/').pop() || 'download';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
