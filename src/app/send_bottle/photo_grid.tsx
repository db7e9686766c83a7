/*
 * Shows the photos picked for the current send form as tiles and lets the user add or delete them.
 * The grid keeps no list of its own: it reads logic.currentPhotos on each render. The add tile
 * calls logic.getImageFile, a tile's delete button goes through confirmDelete to
 * logic.removePhoto, and the observer wrapper redraws the grid when observable state it has read
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { AppColor } from '../../components/colors/app_color';
import { showConfirmDialog } from '../../components/confirm_dialog';
import { PickedImage } from '../../components/picked_image';
import { sp, w } from '../../components/screen';
import { pickedFileKey } from '../../util/picked_file_key';
import { MAX_PHOTOS, type Send_bottleLogic } from './logic';

/**
 * The index is the tile's position in currentPhotos at the time the button was rendered. Nothing
 * is removed until the dialog's promise resolves to a truthy answer.
 */
async function confirmDelete(logic: Send_bottleLogic, index: number): Promise<void> {
  const yes = await showConfirmDialog({
    title: '提示',
    content: '是否确认删除该照片。',
    cancelText: '否',
    confirmText: '是',
  });
  if (yes) logic.removePhoto(index);
}

/** Three columns of square tiles: the add tile first while fewer than nine photos are picked. */
export const PhotoGrid = observer(function PhotoGrid({
  logic,
  maxHeight,
}: {
  logic: Send_bottleLogic;
  /**
   * Passed through w before use; when it is omitted or 0, no height limit is set inline.
   */
  maxHeight?: number;
}) {
  const photos = logic.currentPhotos;
  // At MAX_PHOTOS photos the add tile disappears; with one fewer it is still there, at the front.
  const canAdd = photos.length < MAX_PHOTOS;
  return (
    <div
      className="send-photo-grid"
      data-testid="send-photo-grid"
      style={{ gap: w(8), maxHeight: maxHeight ? w(maxHeight) : undefined }}
    >
      {canAdd ? (
        <button
          type="button"
          className="plain-button send-photo-add"
          data-testid="send-photo-add"
          onClick={() => void logic.getImageFile()}
        >
          <svg viewBox="0 0 24 24" style={{ width: w(26), height: w(26) }} aria-hidden="true">
            <path d="M4 6h3l2-2h6l2 2h3v13H4z" fill="none" stroke="#fff" strokeWidth="1.6" />
            <circle cx="12" cy="12.5" r="3.5" fill="none" stroke="#fff" strokeWidth="1.6" />
          </svg>
          <span style={{ fontSize: sp(12), marginTop: w(6) }}>上传照片</span>
        </button>
      ) : null}
      {photos.map((file, i) => (
        <div key={pickedFileKey(file)} className="send-photo-tile" data-testid="send-photo-tile">
          <PickedImage file={file} />
          <button
            type="button"
            className="plain-button send-photo-del"
            aria-label="删除"
            style={{ width: w(22), height: w(22) }}
            onClick={() => void confirmDelete(logic, i)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="11" fill={AppColor.mainColor} />
              <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" />
            </svg>
          </button>
        </div>
      ))}
    </div>
  );
});

export const PHOTO_HINT = '温馨提示:高质量的本人照片更容易吸引酒友，建议您先美化好照片再上传哈.…';
