import { copyLink } from '../../components/ui/copy';
import { showToast } from '../../components/ui/toast';

/** A long press on a remote file copies its link in the chosen link format. */
export function copyRemoteLink(url: string | null | undefined, name: string | null | undefined) {
  if (url == null || url === '') {
    showToast('该文件没有链接');
    return;
  }
  void copyLink(url, name);
}
