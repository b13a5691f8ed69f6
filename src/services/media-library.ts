// The phone's photo album; the library package loads on the first save, not at start-up.
type MediaLibrary = typeof import('expo-media-library/legacy');

function library(): MediaLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-media-library/legacy') as MediaLibrary;
}

/** True when the app may add pictures to the album, after our explanation and the system's own request. */
export function requestAlbumSavePermission(): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { requestMediaLibraryPermissionForSave } = require('./image-permission') as typeof import('./image-permission');
  return requestMediaLibraryPermissionForSave('saveImage');
}

/** Adds the image file to the named album, creating the album with it the first time; the file is not copied. */
export async function saveImageToAlbum(uri: string, albumName: string): Promise<void> {
  const media = library();
  const asset = await media.createAssetAsync(uri);
  const album = await media.getAlbumAsync(albumName);
  if (album) await media.addAssetsToAlbumAsync([asset], album, false);
  else await media.createAlbumAsync(albumName, asset, false);
}
