import type { PreviewContext } from '../../utils/image_preview';
import { showDialog } from '../ui/dialog';
import { GalleryPhotoViewWrapper } from './gallery';

/**
 * Opens the gallery as a full-screen layer above the pages, over a transparent barrier so the
 * page below shows through while a picture is dragged away. The back button closes it.
 */
export const galleryContext: PreviewContext = {
  openGallery(initialIndex, items) {
    void showDialog<void>(
      (close) => (
        <GalleryPhotoViewWrapper
          initialIndex={initialIndex}
          items={items}
          onClose={() => close()}
        />
      ),
      { barrierColor: 'transparent' },
    );
  },
};
