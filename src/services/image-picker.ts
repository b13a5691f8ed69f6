import { Platform } from 'react-native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

// Picking, resizing and packing images for upload; the packages stay behind this module.

export type UploadFile = { uri: string; name: string; type: string };

/** The photo library permission the picker reads: its current state, and the system's own request. */
export const getPickerPermission = () => ImagePicker.getMediaLibraryPermissionsAsync();
export const requestPickerPermission = () => ImagePicker.requestMediaLibraryPermissionsAsync();

/** Opens the photo library for one square-cropped image at the given quality (0 to 1); null when the user backs out. */
export async function pickImageFromLibrary(quality = 1): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality,
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}

/** Scales the image to the given width (height in proportion) and saves it as JPEG; resolves to its address. */
export async function resizeImageToJpeg(uri: string, width: number, compress: number): Promise<string> {
  const rendered = await ImageManipulator.manipulate(uri).resize({ width }).renderAsync();
  const saved = await rendered.saveAsync({ compress, format: SaveFormat.JPEG });
  return saved.uri;
}

/**
 * Adds a file part to a multipart form. The phone's networking layer reads `{uri, name, type}` parts from
 * disk; a browser only sends real Blobs, so on web the image is fetched from its (blob: or data:) address first.
 */
export async function appendImageFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  if (Platform.OS === 'web') {
    const response = await fetch(file.uri);
    const blob = await response.blob();
    const typed = blob.type === file.type ? blob : new Blob([blob], { type: file.type });
    form.append(field, typed, file.name);
    return;
  }
  form.append(field, file as unknown as Blob);
}
