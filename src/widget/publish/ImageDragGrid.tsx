import { useRef, useState, type ReactNode } from 'react';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { IconMulti } from '../../const/icon/IconMulti';
import { moveItem, overDeleteBar, overDeleteCorner } from '../../modules/publish/dragDelete';
import { Global } from '../../utils/Global';
import type { ImageBean } from '../../utils/ImageBean';
import { useWorkingImage } from './useWorkingImage';
import styles from './ImageDragGrid.module.css';

/** How long a finger or button rests on a picture before it can be dragged. */
export const LONG_PRESS_MS = 400;

const ids = new WeakMap<ImageBean, string>();
let nextId = 1;
function idOf(b: ImageBean): string {
  let id = ids.get(b);
  if (!id) {
    id = `pic-${nextId++}`;
    ids.set(b, id);
  }
  return id;
}

function TileImage({ picture }: { picture: ImageBean }) {
  // A stored picture: registered, or kept by its address without a file on this device.
  const stored = picture.resourcePath !== '' && (picture.id > 0 || picture.path === '');
  const local = useWorkingImage(stored ? '' : picture.path);
  const src = stored ? picture.resourcePath + Global.publishthumb : local;
  if (src === null) return <div className={styles.loading} />;
  if (src === '') return <div className={styles.gone}>图片已失效</div>;
  return <img className={styles.img} src={src} alt="" draggable={false} />;
}

function Tile({ picture, index }: { picture: ImageBean; index: number }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: idOf(picture),
  });
  return (
    <div
      ref={setNodeRef}
      className={styles.tile}
      style={{ transform: CSS.Transform.toString(transform), transition, opacity: isDragging ? 0.3 : 1 }}
      {...attributes}
      {...listeners}
      aria-label={`图片${index + 1}，长按拖动可调整顺序或删除`}
      data-testid="picture-tile"
    >
      <TileImage picture={picture} />
    </div>
  );
}

export interface ImageDragGridProps {
  /** The pictures in grid order. */
  pictures: readonly ImageBean[];
  /** At most this many; the add tile shows while there are fewer. */
  max?: number;
  onAdd(): void;
  /** The pictures in their new order after a drag. */
  onReorder(next: ImageBean[]): void;
  /** A picture released over the delete bar. */
  onDelete(picture: ImageBean): void;
  /** The add tile's text; "" for an icon alone (named by `addLabel`). */
  addText?: string;
  addLabel?: string;
  /** Where a dragged picture is dropped to delete it: a bar along the bottom, or a bottom-right corner button. */
  deleteTarget?: 'bar' | 'corner';
  /** Drawn after the grid, e.g. a hint. */
  footer?: ReactNode;
}

/**
 * Three columns of square pictures with an add tile. A long press starts a drag: the others
 * make room and the order changes; a red bar at the bottom of the screen deletes a picture
 * released over it.
 */
export function ImageDragGrid({
  pictures,
  max = 9,
  onAdd,
  onReorder,
  onDelete,
  addText = '上传图片',
  addLabel,
  deleteTarget = 'bar',
  footer,
}: ImageDragGridProps) {
  const [active, setActive] = useState<ImageBean | null>(null);
  const [over, setOver] = useState(false);
  const overRef = useRef(false);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const shown = pictures.slice(0, max);
  const find = (id: unknown) => shown.findIndex((p) => idOf(p) === id);

  const setOverBar = (v: boolean) => {
    // Redrawn only when the flag changes, not on every move.
    if (overRef.current === v) return;
    overRef.current = v;
    setOver(v);
  };

  const onDragStart = (e: DragStartEvent) => {
    const i = find(e.active.id);
    setActive(i >= 0 ? shown[i] : null);
    setOverBar(false);
  };
  const onDragMove = (e: DragMoveEvent) => {
    const r = e.active.rect.current.translated;
    if (!r) return;
    if (deleteTarget === 'corner')
      setOverBar(overDeleteCorner(overRef.current, r, window.innerWidth, window.innerHeight));
    else setOverBar(overDeleteBar(overRef.current, r.top + r.width, window.innerHeight));
  };
  const onDragEnd = (e: DragEndEvent) => {
    const wasOver = overRef.current;
    setActive(null);
    setOverBar(false);
    const from = find(e.active.id);
    if (from < 0) return;
    if (wasOver) {
      onDelete(shown[from]);
      return;
    }
    const to = e.over ? find(e.over.id) : -1;
    if (to >= 0 && to !== from) onReorder(moveItem(pictures, from, to));
  };
  const onDragCancel = () => {
    setActive(null);
    setOverBar(false);
  };

  return (
    <div className={styles.wrap}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragMove={onDragMove}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
      >
        <SortableContext items={shown.map(idOf)} strategy={rectSortingStrategy}>
          <div className={styles.grid} data-testid="picture-grid">
            {shown.map((p, i) => (
              <Tile key={idOf(p)} picture={p} index={i} />
            ))}
            {shown.length < max ? (
              <button
                type="button"
                className={styles.add}
                aria-label={addText || addLabel || '上传图片'}
                onMouseDown={(e) => e.preventDefault()}
                onClick={onAdd}
              >
                <IconMulti name="shangchuan" size="calc(48 * var(--rpx))" />
                {addText !== '' && <span>{addText}</span>}
              </button>
            ) : null}
          </div>
        </SortableContext>
        <DragOverlay>
          {active ? (
            <div className={styles.tile + ' ' + styles.lifted}>
              <TileImage picture={active} />
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
      {footer}
      {active && deleteTarget === 'corner' ? (
        <div
          className={styles.corner}
          role="status"
          aria-label={over ? '松手来删除' : '拖动到此处删除'}
          data-over={over ? '1' : '0'}
        >
          <IconMulti name={over ? 'item_shanchu' : 'shanchu'} size="calc(56 * var(--rpx))" color="#ffffff" />
        </div>
      ) : active ? (
        <div className={styles.bar} role="status" data-over={over ? '1' : '0'}>
          <IconMulti name="shanchu" size="calc(40 * var(--rpx))" color="#ffffff" />
          <span>{over ? '松手来删除' : '拖动到此处删除'}</span>
        </div>
      ) : null}
    </div>
  );
}
