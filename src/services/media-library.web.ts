// A browser has no photo album: the image is downloaded as a PNG file, which needs no permission.

export async function requestAlbumSavePermission(): Promise<boolean> {
  return true;
}

export async function saveImageToAlbum(uri: string, albumName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = uri;
  link.download = `${albumName}-${Date.now()}.png`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
