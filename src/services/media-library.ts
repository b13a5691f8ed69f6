// The phone's photo album; the library package loads on the first save, not at start-up.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded at the call, not when the app starts */
type MediaLibrary = typeof import('expo-media-library/legacy');
type ImagePermission = typeof import('./image-permission');

/** True when the app may add pictures to the album, after our explanation and the system's own request. */
export function requestAlbumSavePermission(): Promise<boolean> {
  const { requestMediaLibraryPermissionForSave } = require('./image-permission') as ImagePermission;
  return requestMediaLibraryPermissionForSave('saveImage');
}

/** Adds the image file to the named album, creating the album with it the first time; the file is not copied. */
export async function saveImageToAlbum(uri: string, albumName: string): Promise<void> {
  const media = require('expo-media-library/legacy') as MediaLibrary;
  const asset = await media.createAssetAsync(uri);
  const album = await media.getAlbumAsync(albumName);
  if (album) await media.addAssetsToAlbumAsync([asset], album, false);
  else await media.createAlbumAsync(albumName, asset, false);
}
