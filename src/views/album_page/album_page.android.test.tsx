/** Android's back button in the album's full-screen preview. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { openCoreForEachTest } from '../../../test/screen';
import { DialogHost } from '../../components/ui/dialog';
import { ToastHost } from '../../components/ui/toast';
import { Uploaded } from '../../model/uploaded';
import { ImageUploadUtils } from '../../utils/image_upload';
import { AlbumPage } from './album_page';

openCoreForEachTest();

test('back closes the preview and leaves the album as it was', async () => {
  for (let i = 1; i <= 3; i++)
    await ImageUploadUtils.saveUploadedItem(
      new Uploaded(-1, `https://h.invalid/${i}.png`, 'github', null),
    );
  await render(
    <>
      <AlbumPage />
      <DialogHost />
      <ToastHost />
    </>,
  );
  await screen.findByText('相册 - 3');
  // Cells run newest first, so index 1 of three is 2.png, the middle one, and the indicator must
  // read 2 / 3.
  const cell = screen.getAllByTestId('album-cell')[1];
  await fireEvent(cell, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  expect((await screen.findByTestId('gallery-indicator')).props.children).toBe('2 / 3');
  // The lookup on the next line does not wait, so act has to flush the state updates the event
  // causes first.
  await act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.queryByTestId('gallery')).toBeNull();
  // The title and all three cells must still be there: the press was spent on the preview and did
  // not reach the album beneath it.
  expect(screen.getByText('相册 - 3')).toBeTruthy();
  expect(screen.getAllByTestId('album-cell')).toHaveLength(3);
});
