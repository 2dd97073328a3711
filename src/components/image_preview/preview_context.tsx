import type { PreviewContext } from '../../utils/image_preview';
import { showDialog } from '../ui/dialog';
import { holdBackEntry } from './back_entry';
import { GalleryPhotoViewWrapper } from './gallery';

/**
 * Opens the gallery as a full-screen layer above the pages, over a transparent barrier so the
 * page below shows through while a picture is dragged away. The back button closes it, and so
 * does the browser's back.
 */
export const galleryContext: PreviewContext = {
  openGallery(initialIndex, items) {
    let closeLayer: () => void = () => undefined;
    const release = holdBackEntry(() => closeLayer());
    void showDialog<void>(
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
};
