import { ImageDragGrid } from '../ImageDragGrid';
import { UploadNotice } from '../UploadNotice';
import { dropFocus, type CommodityForm } from './useCommodityForm';
import styles from './commodity.module.css';

/** The image block (`_upLoad`): up to nine pictures, and the notice while there is none. */
export function CommodityPictures({ form }: { form: CommodityForm }) {
  const { grid } = form;
  return (
    <div className={styles.pictures}>
      <ImageDragGrid
        pictures={grid.state.grid}
        max={9}
        addText="上传商品图"
        onAdd={grid.showBottomSheet}
        onReorder={grid.reorder}
        onDelete={grid.remove}
      />
      {grid.state.grid.length === 0 && <UploadNotice isShop beforeOpen={dropFocus} />}
    </div>
  );
}
