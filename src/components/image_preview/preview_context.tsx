import type { PreviewContext } from '../../utils/image_preview';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/toast';
import { holdBackEntry } from './back_entry';

/** The gallery and its animation library load with the first preview, not with the app. */
let gallery: Promise<typeof import('./gallery')> | null = null;
const loadGallery = () => (gallery ??= import('./gallery'));

/**
 * Opens the gallery as a full-screen layer above the pages, over a transparent barrier so the
 * page below shows through while a picture is dragged away. The back button closes it, and so
 * does the browser's back.
 */
export const galleryContext: PreviewContext = {
  openGallery(initialIndex, items) {
    void loadGallery().then(
      ({ GalleryPhotoViewWrapper }) => {
        let closeLayer: () => void = () => undefined;
        const release = holdBackEntry(() => closeLayer());
        return showDialog<void>(
          (close) => {
            closeLayer = () => close();
            return (
              <GalleryPhotoViewWrapper
                initialIndex={initialIndex}
                items={items}
                onClose={() => close()}
              />
            );
          },
          { barrierColor: 'transparent' },
        ).then(release);
      },
      () => {
        // A part of the app that failed to load (offline) is fetched again on the next tap.
        gallery = null;
        showToast('加载失败，请重试');
      },
    );
  },
};
