/** The device's photo library as the icon picker uses it; `photo_library(.web).ts` provide it. */

/** Only `authorised` and `limited` (selected pictures only) give access. */
export type PhotoPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorised' | 'limited';

export function hasPhotoAccess(permission: PhotoPermission): boolean {
  return permission === 'authorised' || permission === 'limited';
}

export type PhotoAlbum = {
  /** null for the library's all-pictures album. */
  readonly id: string | null;
  readonly title: string;
};

export type LibraryPhoto = {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** When it was taken, or null when the library does not know. */
  readonly createdAt: Date | null;
  /** What the grid draws; the image view decodes it at the cell's size. */
  readonly thumbnailUri: string;
};

export type PhotoPage = {
  readonly photos: readonly LibraryPhoto[];
  /** Where the next page starts; null after the last one. */
  readonly next: string | null;
};

/** A picture that arrived whole from a file picker. */
export type PickedPhoto = {
  readonly bytes: Uint8Array;
  readonly createdAt: Date | null;
};

export type PhotoLibrary = {
  /** Asks for read access to pictures (once per call; the system may not ask again). */
  requestPermission(): Promise<PhotoPermission>;
  /** The picture albums, the all-pictures album first. */
  albums(): Promise<PhotoAlbum[]>;
  /** Up to `size` pictures of the album, newest first, from `after` (null: the first page). */
  page(album: PhotoAlbum, after: string | null, size: number): Promise<PhotoPage>;
  photoCount(album: PhotoAlbum): Promise<number>;
  /** The full-size picture as JPEG at quality 95; null when its data does not come. */
  jpegBytes(photo: LibraryPhoto): Promise<Uint8Array | null>;
  /** The system's picker of the pictures a limited access covers. */
  manageLimitedSelection(): Promise<void>;
  /** The application's page in the system settings. */
  openSettings(): Promise<void>;
  /** The bytes of one photograph from the rear camera; null when the person cancels. */
  takePhoto(): Promise<Uint8Array | null>;
  /** Where there is no library to browse (the web), a file picker in its place; else null. */
  readonly pickFile: (() => Promise<PickedPhoto | null>) | null;
};
