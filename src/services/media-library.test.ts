/*
 * Saves two images in a row against an in-memory album, so the second call finds what the first
 * one created.
 */
import { saveImageToAlbum } from './media-library';

// A photo library in memory, with the mockCalls the app makes of it.
const mockAlbums = new Map<string, { id: string; title: string; assets: string[] }>();
/**
 * The "mock" prefix matters: Jest hoists jest.mock above these declarations and lets its factory
 * refer only to outside variables named this way.
 */
const mockCalls: string[] = [];
jest.mock('expo-media-library/legacy', () => ({
  createAssetAsync: jest.fn(async (uri: string) => ({ id: `asset:${uri}`, uri })),
  getAlbumAsync: jest.fn(async (title: string) => mockAlbums.get(title) ?? null),
  createAlbumAsync: jest.fn(async (title: string, asset: { id: string }, copy: boolean) => {
    mockCalls.push(`create ${title} copy=${copy}`);
    const album = { id: title, title, assets: [asset.id] };
    mockAlbums.set(title, album);
    return album;
  }),
  addAssetsToAlbumAsync: jest.fn(async (assets: { id: string }[], album: { title: string }, copy: boolean) => {
    mockCalls.push(`add ${album.title} copy=${copy}`);
    // The album passed in came from getAlbumAsync, which reads this same map, so the entry exists.
    mockAlbums.get(album.title)!.assets.push(...assets.map((asset) => asset.id));
    return true;
  }),
}));

test('the first image creates the album, the second goes into it, neither is copied', async () => {
  await saveImageToAlbum('file:///cache/a.png', 'Tamberlow');
  await saveImageToAlbum('file:///cache/b.png', 'Tamberlow');
  // The order shows that the first save took the create branch and the second the add branch.
  expect(mockCalls).toEqual(['create Tamberlow copy=false', 'add Tamberlow copy=false']);
  expect(mockAlbums.get('Tamberlow')?.assets).toEqual(['asset:file:///cache/a.png', 'asset:file:///cache/b.png']);
});
