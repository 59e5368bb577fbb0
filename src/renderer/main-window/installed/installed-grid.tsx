/*
 * Draws rows of cells prepared elsewhere, using a virtualizer to decide which rows exist and where
 * they sit. Each row is placed absolutely by its offset, and within it each column is placed by
 * the widths in the geometry, so nothing here depends on the browser's own grid layout. The row
 * heights given to the virtualizer are fixed by row type and are not measured from the page. The
 * cells are memoized, so rows, geometry and the update callback should keep their identity between
 * renders while their content is unchanged.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type FocusEvent, type UIEvent } from 'react';
import { useIntl } from 'react-intl';
import type { InstalledApp } from '../../../shared/app-types';
import { Badge, Button } from '../../kit';
import { AppCard } from '../app-card/app-card';
import {
  CARD_ROW_HEIGHT,
  HEADER_ROW_HEIGHT,
  type GridCell,
  type GridGeometry,
} from './installed-rules';

/**
 * Pixels kept free below the last row, and above the first one when it holds cards. A leading
 * header brings its own top padding instead.
 */
const END_SPACE = 24;

export interface InstalledGridProps {
  rows: GridCell[][];
  geometry: GridGeometry;
  onUpdateAll: () => void;
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

/**
 * The first cell decides for the whole row. A missing or empty row counts as a card row.
 */
const isHeaderRow = (row: GridCell[] | undefined) => row?.[0]?.type === 'header';

/** The library's cards in rows; only the rows in view are in the document. */
export function InstalledGrid({ rows, geometry, onUpdateAll, onScroll }: InstalledGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Drives the overscan below: true from the moment anything in the grid takes focus until focus
  // leaves it.
  const [focusInside, setFocusInside] = useState(false);
  // The length check keeps an empty grid from being taken for one that starts with cards.
  const firstIsCards = rows.length > 0 && !isHeaderRow(rows[0]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // These heights are also the ones drawn, as item.size sets the height of the row element. A
    // card or header that outgrows its constant would run into the next row.
    estimateSize: (index) => (isHeaderRow(rows[index]) ? HEADER_ROW_HEIGHT : CARD_ROW_HEIGHT),
    paddingStart: firstIsCards ? END_SPACE : 0,
    paddingEnd: END_SPACE,
    // Only the rows in view, as each row drawn ahead costs a handful of cards; but while the
    // focus is in the grid, one row more on either side, so that Tab has somewhere to go.
    overscan: focusInside ? 1 : 0,
  });
  // Row heights depend on which rows are headers: measure again whenever the rows change.
  useEffect(() => {
    virtualizer.measure();
  }, [rows, virtualizer]);

  // Start of each column as the running sum of the widths before it: [278, 262, 262, 278] gives
  // [0, 278, 540, 802]. They are applied as inline-start offsets, so the columns mirror in
  // right-to-left layouts.
  const offsets: number[] = [];
  geometry.columnWidths.reduce((start, width) => {
    offsets.push(start);
    return start + width;
  }, 0);

  return (
    <div
      ref={scrollRef}
      data-slot="installed-grid"
      data-column-count={geometry.columnCount}
      className="min-h-0 flex-1 overflow-y-auto"
      style={{ width: geometry.gridWidth }}
      onScroll={onScroll}
      onFocus={() => setFocusInside(true)}
      onBlur={(event: FocusEvent<HTMLDivElement>) => {
        // Blur bubbles in React, so this also runs when focus moves from one card to another. The
        // relatedTarget is the element receiving focus; when it is null, as when focus leaves the
        // document, contains gives false and the flag is cleared.
        if (!event.currentTarget.contains(event.relatedTarget)) setFocusInside(false);
      }}
    >
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // With an empty fallback every column gets an undefined cell, which is drawn as a blank.
          const row = rows[item.index] ?? [];
          return (
            <div
              key={item.key}
              data-slot="installed-grid-row"
              data-row={item.index}
              className="absolute inset-x-0 top-0"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {geometry.columnWidths.map((width, column) => (
                <div
                  key={column}
                  data-slot="installed-grid-column"
                  className="pointer-events-none absolute top-0 h-full"
                  style={{ width, insetInlineStart: offsets[column] }}
                >
                  <InstalledGridCell
                    cell={row[column]}
                    column={column}
                    geometry={geometry}
                    onUpdateAll={onUpdateAll}
                  />
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface InstalledGridCellProps {
  cell: GridCell | undefined;
  column: number;
  geometry: GridGeometry;
  onUpdateAll: () => void;
}

/** Drawn again only when its props change, not on each scroll step of the grid. */
export const InstalledGridCell = memo(function InstalledGridCell({
  cell,
  column,
  geometry,
  onUpdateAll,
}: InstalledGridCellProps) {
  const intl = useIntl();
  // Three cases leave a blank: no cell, the header cells after the first column, and the app cells
  // that fill up a last row. Later code can therefore rely on cell.app being set.
  if (!cell || (cell.type === 'header' && column !== 0) || (cell.type === 'app' && !cell.app)) {
    return <div className="pointer-events-none h-full" />;
  }
  // Sits in column 0 but takes the width of the whole row, so it overlaps the other columns. The
  // raised z-index and the restored pointer events keep its button clickable there.
  if (cell.type === 'header') {
    return (
      <div
        data-slot="installed-grid-header"
        className="pointer-events-auto relative z-10 flex items-center gap-2 pt-6 pb-4"
        style={{ width: geometry.rowWidth, paddingInline: geometry.edgeInset }}
      >
        <h2 className="text-lg font-medium">{intl.formatMessage({ id: cell.titleId })}</h2>
        {cell.count > 0 && <Badge variant="contrast">{cell.count}</Badge>}
        {cell.withUpdateAll && (
          <Button size="sm" className="ms-auto" onClick={onUpdateAll}>
            {intl.formatMessage({ id: 'updateAll' })}
          </Button>
        )}
      </div>
    );
  }
  // The check above has ruled out a missing app. Its slug is the card's key, so a cell that passes
  // to another app mounts a fresh card and does not carry over the old card's state.
  const app: InstalledApp = cell.app!;
  const insets = geometry.cellInsets[column];
  return (
    <div
      data-slot="installed-grid-cell"
      className="pointer-events-auto h-full"
      style={{ paddingInlineStart: insets?.start, paddingInlineEnd: insets?.end }}
    >
      <AppCard
        key={app.slug}
        slug={app.slug}
        name={app.name}
        url={app.url ?? ''}
        icon={app.icon}
        organizationId={app.organizationId}
        showUninstallButton
      />
    </div>
  );
});
