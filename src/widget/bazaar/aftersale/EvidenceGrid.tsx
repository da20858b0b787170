import { MAX_EVIDENCE } from '../../../modules/bazaar/aftersale';
import { ImageDragGrid } from '../../publish/ImageDragGrid';
import type { EvidenceImages } from './evidence';

/** The evidence grid of an after-sale form: five at most, a picture dropped in the bottom-right corner is deleted. */
export function EvidenceGrid({
  evidence,
  addText,
  addLabel,
}: {
  evidence: EvidenceImages;
  /** The add tile's text; "" for its icon alone, named by `addLabel`. */
  addText: string;
  addLabel?: string;
}) {
  const { grid } = evidence;
  return (
    <ImageDragGrid
      pictures={grid.state.grid}
      max={MAX_EVIDENCE}
      onAdd={grid.showBottomSheet}
      onReorder={grid.reorder}
      onDelete={grid.remove}
      addText={addText}
      addLabel={addLabel}
      deleteTarget="corner"
    />
  );
}
