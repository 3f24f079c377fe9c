import { upload } from '../../core/api';
import { pictureAddress, pictureFileName, takePicture, type PictureSource } from '../../core/media';
import { Orvata } from '../../core/orvata';
import { succeeded, text } from '../../core/reply';

/** The head photo is scaled to fit this box. */
const HEADPIC_WIDTH = 240;
const HEADPIC_HEIGHT = 320;

function waitOverlay(shown: boolean): void {
  const overlay = document.querySelector<HTMLElement>('#waitOverlay');
  if (overlay) overlay.hidden = !shown;
}

function failed(reason = ''): void {
  waitOverlay(false);
  void Orvata.Alert.showRefusal(reason, '上传失败', '失败', '返回重试');
}

/**
 * Takes or chooses a new head photo and uploads it as `upload_headpic` under the wait overlay.
 * On success `changed` receives the local picture's address and "上传成功" is shown; a refused,
 * failed or unanswered upload removes the overlay and says "上传失败".
 */
export async function changeHeadPhoto(
  source: PictureSource,
  changed: (address: string) => void,
): Promise<void> {
  let picture: Blob | null;
  let address: string;
  try {
    picture = await takePicture(source, HEADPIC_WIDTH, HEADPIC_HEIGHT);
    if (!picture) return;
    address = pictureAddress(picture);
  } catch {
    failed();
    return;
  }
  waitOverlay(true);
  let reply;
  try {
    // The core's upload fails by itself when no reply comes in time.
    reply = await upload('upload_headpic', [
      { name: 'headpic', value: picture, fileName: pictureFileName(source, picture) },
    ]);
  } catch {
    failed();
    return;
  }
  if (!succeeded(reply)) {
    failed(text(reply.info));
    return;
  }
  changed(address);
  waitOverlay(false);
  Orvata.Alert.showAlert('上传成功', '', '提醒', '完成');
}
