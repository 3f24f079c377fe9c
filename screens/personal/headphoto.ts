import { reportActionFailure } from '../../core/action';
import { ApiError, upload } from '../../core/api';
import { pictureAddress, pictureFileName, takePicture, type PictureSource } from '../../core/media';
import { Orvata } from '../../core/orvata';
import { refused, text } from '../../core/reply';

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
 * On success `changed` receives the local picture's address and "上传成功" is shown; a refused or
 * failed upload removes the overlay and says "上传失败"; one that got no answer says its outcome
 * is not known yet.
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
    // The core's upload gives up by itself when no byte moved for a while.
    reply = await upload('upload_headpic', [
      { name: 'headpic', value: picture, fileName: pictureFileName(source, picture) },
    ]);
  } catch (error) {
    if (error instanceof ApiError && error.unanswered) {
      // The photo may have arrived: said as not known yet, and sending it again repeats it.
      waitOverlay(false);
      reportActionFailure(error);
    } else failed();
    return;
  }
  // The reply counts unless it refuses in so many words (`result` false).
  if (refused(reply)) {
    failed(text(reply.info));
    return;
  }
  changed(address);
  waitOverlay(false);
  Orvata.Alert.showAlert('上传成功', '', '提醒', '完成');
}
