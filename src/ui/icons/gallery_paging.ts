import { useRef, useState } from 'react';

import type { LibraryPhoto, PhotoAlbum, PhotoLibrary } from '@/data/services/photo_library_types';
import { useMounted } from '@/ui/core/ui/mounted';

/** Pictures per page request. */
export const GALLERY_PAGE_SIZE = 60;

export type GalleryPaging = {
  /** The album being paged, or null before there is one. */
  readonly album: PhotoAlbum | null;
  /** Its pictures loaded so far, in the library's order. */
  readonly photos: readonly LibraryPhoto[];
  /** Starts over on the album, from its first page. */
  readonly start: (album: PhotoAlbum | null) => void;
  /** Starts over on the album unless it is the one being paged. */
  readonly select: (album: PhotoAlbum) => void;
  /** Asks for the next page, unless one is on its way or the album has no more. */
  readonly loadMore: () => void;
};

/** The pictures of one album of the library, page by page as the grid asks. */
export function useGalleryPaging(library: PhotoLibrary): GalleryPaging {
  const [album, setAlbum] = useState<PhotoAlbum | null>(null);
  const [photos, setPhotos] = useState<readonly LibraryPhoto[]>([]);
  // Paging works on refs: a page's answer must see the album as it is now, not as it was.
  const current = useRef<PhotoAlbum | null>(null);
  /** Changes with every new start of paging; an answer from an older one is dropped. */
  const session = useRef(0);
  const next = useRef<string | null>(null);
  const hasMore = useRef(true);
  const loading = useRef(false);
  const mounted = useMounted();

  const loadMore = () => {
    const paged = current.current;
    if (paged === null || loading.current || !hasMore.current) return;
    const mine = session.current;
    loading.current = true;
    library.page(paged, next.current, GALLERY_PAGE_SIZE).then(
      (page) => {
        if (!mounted.current || session.current !== mine) return;
        setPhotos((prev) => [...prev, ...page.photos]);
        next.current = page.next;
        // A full page may have more behind it, unless the library says it was the last.
        hasMore.current = page.photos.length === GALLERY_PAGE_SIZE && page.next !== null;
        loading.current = false;
      },
      () => {
        // Not reported: the grid keeps what it has, and the next cell built asks again.
        if (session.current === mine) loading.current = false;
      },
    );
  };

  const start = (fresh: PhotoAlbum | null) => {
    session.current += 1;
    current.current = fresh;
    next.current = null;
    hasMore.current = true;
    loading.current = false;
    setAlbum(fresh);
    setPhotos([]);
    loadMore();
  };

  const select = (chosen: PhotoAlbum) => {
    if (chosen !== current.current) start(chosen);
  };

  return { album, photos, start, select, loadMore };
}
