import { OneAtATime, reportActionFailure } from '../../core/action';
import { upload } from '../../core/api';
import { $ } from '../../core/dom';
import { pictureAddress, pictureFileName, takePicture } from '../../core/media';
import { Orvata } from '../../core/orvata';
import { refused, text } from '../../core/reply';
import { launch } from '../../core/screen';
import './issue_step2.css';
import { onTap } from '../../core/tap';

/** Photo slots of the form, `pic1` to `pic4`. */
export const PHOTO_SLOTS = 4;
/** Chosen photos are scaled to fit this square, as JPEG of this quality. */
const PHOTO_SIZE_PX = 1600;
const PHOTO_QUALITY = 90;
const PUBLISHED = '上传成功';

type UploadFields = Parameters<typeof upload>[1];

const field = (id: string): HTMLInputElement | HTMLTextAreaElement =>
  $(`#${id}`) as HTMLInputElement | HTMLTextAreaElement;

/** The body of `tuijian_fabu2`: a file part per photo, `pic1` on, then the four texts. */
export function publishFields(
  photos: readonly Blob[],
  texts: { name: string; price: string; url: string; description: string },
): UploadFields {
  return [
    ...photos.map((photo, at) => ({
      name: `pic${String(at + 1)}`,
      value: photo,
      fileName: pictureFileName('library', photo),
    })),
    { name: 'name', value: texts.name },
    { name: 'price', value: texts.price },
    { name: 'url', value: texts.url },
    { name: 'description', value: texts.description },
  ];
}

const issue = {
  photos: [] as Blob[],
  /** A chooser is open: the next slot is not offered twice. */
  choosing: false,
  publishing: new OneAtATime(),
  /** The form as it stands was published: "完成" says so again rather than publish it twice. */
  published: false,

  start() {
    Orvata.Module.backHistory();
    Orvata.Module.initScroller('#wrapper');
    onTap($('#addPhoto'), () => void issue.addPhoto());
    onTap($('#done'), () => issue.publish());
    $('#form').addEventListener('submit', (event) => event.preventDefault());
    // A change makes the form another recommendation, which may be published in its turn.
    $('#form').addEventListener('input', () => {
      issue.published = false;
    });
    field('name').focus();
  },

  /** Opens the chooser of the first free slot; a chosen photo shows after the others. */
  async addPhoto() {
    if (issue.choosing || issue.photos.length >= PHOTO_SLOTS) return;
    issue.choosing = true;
    let photo: Blob | null;
    try {
      photo = await takePicture('library', PHOTO_SIZE_PX, PHOTO_SIZE_PX, PHOTO_QUALITY);
    } catch {
      Orvata.Alert.showAlert('无法读取这张照片，请换一张', '', '提醒', '确定');
      return;
    } finally {
      issue.choosing = false;
    }
    if (!photo) return;
    issue.published = false;
    issue.photos.push(photo);
    issue.showPreview(photo, issue.photos.length);
  },

  showPreview(photo: Blob, slot: number) {
    const preview = document.createElement('img');
    preview.className = 'issue-preview';
    preview.alt = `照片${String(slot)}`;
    preview.src = pictureAddress(photo);
    $('#previews').append(preview);
    if (slot >= PHOTO_SLOTS) $('#addPhoto').hidden = true;
    Orvata.Module.refreshScroller();
  },

  texts() {
    return {
      name: field('name').value,
      price: field('price').value,
      url: field('url').value,
      description: field('description').value,
    };
  },

  /** Checks the form and uploads it once at a time, under the wait overlay. */
  publish() {
    if (issue.published) {
      Orvata.Alert.showAlert(PUBLISHED, '', '提醒', '完成');
      return;
    }
    const texts = issue.texts();
    if (issue.photos.length === 0 || texts.name === '' || texts.price === '' || texts.description === '') {
      Orvata.Alert.showAlert('数据填写不完整', '', '提醒', '返回修改');
      return;
    }
    const fields = publishFields(issue.photos, texts);
    issue.publishing.run(async () => {
      issue.waiting(true);
      try {
        const reply = await upload('tuijian_fabu2', fields, { bodyOptional: true });
        issue.waiting(false);
        // A 2xx counts as published unless its record refuses in so many words.
        if (!refused(reply)) {
          issue.published = true;
          Orvata.Alert.showAlert(PUBLISHED, '', '提醒', '完成');
        } else void Orvata.Alert.showRefusal(text(reply.info), '上传失败', '提醒', '返回修改');
      } catch (error) {
        issue.waiting(false);
        reportActionFailure(error);
      }
    }, $('#done'));
  },

  waiting(shown: boolean) {
    $('#waitOverlay').hidden = !shown;
  },
};

void launch(issue, { poller: true });
