/*
 * Shows up and down buttons on a list row and saves the new order. A click loads the siblings in
 * position order, lets positionsAfterMove work out which positions change, and writes those one
 * after another. `busy` disables both buttons of the row meanwhile, and the list is refreshed at
 * the end whether the move worked or not.
 */
import { useState, type MouseEvent } from 'react';
import { IconButton } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { useDataProvider, useNotify, useRecordContext, useRefresh, useTranslate, type RaRecord } from 'react-admin';
import { LIST_PAGE_MAX } from '../rules/bounds';
import type { Level } from './levels';
import { positionsAfterMove } from './reorder';

// A level with more siblings than one list page holds is not expected.
const SIBLINGS_PAGE = LIST_PAGE_MAX;

/** Up and down among the record's siblings (same parent), whatever list filter is on screen. */
export function MoveButtons({ level }: { level: Level }) {
  const record = useRecordContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const translate = useTranslate();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!record) return null;

  async function move(step: -1 | 1) {
    // Repeated for the type checker: the check above doesn't narrow `record` inside a function
    // declaration.
    if (!record) return;
    setBusy(true);
    try {
      const parent = level.parent;
      const { data: siblings } = await dataProvider.getList<RaRecord & { position: number }>(level.resource, {
        pagination: { page: 1, perPage: SIBLINGS_PAGE },
        sort: { field: 'position', order: 'ASC' },
        filter: parent ? { [parent.field]: record[parent.field] } : {},
      });
      // No result means there is nowhere to go: the record is already at that end.
      const writes = positionsAfterMove(siblings, record.id, step);
      if (!writes) {
        notify(step < 0 ? 'zorvane.hierarchy.already_first' : 'zorvane.hierarchy.already_last', {
          type: 'info',
          messageArgs: { noun: translate(level.names.noun) },
        });
        // `finally` still runs after this return, so the buttons come back to life here too.
        return;
      }
      const byId = new Map(siblings.map((s) => [String(s.id), s]));
      // If one write fails, the rest are skipped and the earlier ones stay; the refresh then shows
      // the order the server really holds.
      for (const write of writes) {
        await dataProvider.update(level.resource, {
          id: write.id,
          data: { position: write.position },
          previousData: byId.get(String(write.id)) ?? { id: write.id },
        });
      }
    } catch (error) {
      notify(error instanceof Error && error.message ? error.message : 'ra.notification.http_error', {
        type: 'error',
      });
    } finally {
      setBusy(false);
      refresh();
    }
  }

  // The row opens the edit page on click; these buttons must not.
  const onClick = (step: -1 | 1) => (event: MouseEvent) => {
    event.stopPropagation();
    // The promise can be dropped because `move` catches request errors itself and reports them.
    void move(step);
  };

  const up = translate('zorvane.hierarchy.move_up');
  const down = translate('zorvane.hierarchy.move_down');
  return (
    <>
      <IconButton size="small" aria-label={up} title={up} disabled={busy} onClick={onClick(-1)}>
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton size="small" aria-label={down} title={down} disabled={busy} onClick={onClick(1)}>
        <ArrowDownwardIcon fontSize="small" />
      </IconButton>
    </>
  );
}
