/*
 * Shows one board as a card with a button that opens it and, when edit or delete callbacks are
 * given, an options menu beside that button. The miniature is an SVG whose view box is computed
 * from the notes' outer edges, so the browser does the scaling and the shapes keep their board
 * coordinates.
 */
import { cssColour } from '../../../common/colourValues';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import type { BoardMiniature } from '../../../data/boardMiniature';
import { focusLabel } from '../../../frame/focusLabels';
import type { BoardTabItem } from '../boardsTab';
import styles from './boardsTab.module.css';

/** A margin around the notes in the miniature, in board units. */
const miniatureMargin = 40;

/** The board's notes as small blocks and its links as lines between their centres, fitted to the card. */
function BoardMiniatureView({ miniature }: { readonly miniature: BoardMiniature }) {
  const { nodes } = miniature;
  // Must come first: the minimum of no values is Infinity, which would make the view box
  // meaningless.
  if (nodes.length === 0) {
    return (
      <span className={styles.cardIcon}>
        <Icon glyph={glyphs.chalkboard} size={26} />
      </span>
    );
  }
  // The box enclosing all notes, plus the margin. Two notes of 220 by 148 at x 0 and x 300, both
  // at y 0, give left -40, top -40, right 560 and bottom 188, so the view box is "-40 -40 600
  // 228".
  const left = Math.min(...nodes.map((node) => node.x)) - miniatureMargin;
  const top = Math.min(...nodes.map((node) => node.y)) - miniatureMargin;
  const right = Math.max(...nodes.map((node) => node.x + node.width)) + miniatureMargin;
  const bottom = Math.max(...nodes.map((node) => node.y + node.height)) + miniatureMargin;
  const byId = new Map(nodes.map((node) => [node.id, node]));
  // The middle of a note, or undefined for an id that is not on the board: a 220 by 148 note at
  // (300, 0) gives (410, 74).
  const centre = (id: string) => {
    const node = byId.get(id);
    return node === undefined ? undefined : { x: node.x + node.width / 2, y: node.y + node.height / 2 };
  };
  return (
    <svg
      className={styles.miniature}
      viewBox={`${left} ${top} ${right - left} ${bottom - top}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-key="board-miniature"
    >
      {miniature.links.map(([from, to], index) => {
        // Links are drawn before the notes, so the blocks cover the line ends that run to their
        // centres. A link with a missing end draws nothing.
        const a = centre(from);
        const b = centre(to);
        return a === undefined || b === undefined ? null : (
          // biome-ignore lint/suspicious/noArrayIndexKey: two links may join the same notes
          <line key={index} x1={a.x} y1={a.y} x2={b.x} y2={b.y} className={styles.miniatureLink} />
        );
      })}
      {nodes.map((node) => (
        <rect
          key={node.id}
          x={node.x}
          y={node.y}
          width={node.width}
          height={node.height}
          rx={16}
          className={styles.miniatureNode}
          style={node.colorValue === 0 ? undefined : { fill: cssColour(node.colorValue) }}
        />
      ))}
    </svg>
  );
}

/**
 * Leaving out onEdit or onDelete removes that entry from the menu; without both there is no menu
 * button.
 */
export interface BoardCardProps {
  readonly board: BoardTabItem;
  readonly onOpen: () => void;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

/** One board in the boards tab: its miniature, title, focus and description (or its counts); options to edit or delete. */
export function BoardCard({ board, onOpen, onEdit, onDelete }: BoardCardProps) {
  // Trimmed first, so a description of spaces counts as empty and the card shows its counts
  // instead.
  const description = board.description.trim();
  // Edit comes before delete, whichever of them are present.
  const options = [
    ...(onEdit === undefined ? [] : [{ id: 'edit', label: translate('common.edit'), onSelect: onEdit }]),
    ...(onDelete === undefined ? [] : [{ id: 'delete', label: translate('common.delete'), danger: true, onSelect: onDelete }]),
  ];
  return (
    <div className={styles.card} data-key={`board-card-${board.id}`}>
      <button type="button" className={styles.cardOpen} data-key={`board-card-tap-${board.id}`} onClick={onOpen}>
        <BoardMiniatureView miniature={board.miniature} />
        <span className={styles.cardTitle} data-key="board-card-title">
          {board.title}
        </span>
        {board.category !== '' && (
          <span className={styles.focus} data-key="board-card-focus">
            {focusLabel(board.category)}
          </span>
        )}
        <span className={styles.description} data-key="board-card-text">
          {description !== ''
            ? description
            : translate('planning.boardMetrics', { nodes: board.miniature.nodes.length, links: board.miniature.links.length })}
        </span>
      </button>
      {options.length > 0 && (
        <span className={styles.cardMenu}>
          <OptionsMenu
            dataKey={`board-options-${board.id}`}
            tooltip={translate('bookBoard.boardOptions')}
            buttonClass={styles.menuButton}
            trigger={<Icon glyph={glyphs.ellipsisVertical} size={14} />}
            items={options}
          />
        </span>
      )}
    </div>
  );
}
