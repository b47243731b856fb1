import { type CatalogItem, type categoryChoiceRecord, consoleEndpoints as rows, type Static } from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { call } from '../api.js';
import { problemOf } from './shared.js';

export type Choice = Static<typeof categoryChoiceRecord>;

/** Every category with its path, for the lists that choose one; read again when `version` moves. */
export function useChoices(version = 0): Choice[] {
  const [choices, setChoices] = useState<Choice[]>([]);
  useEffect(() => {
    const controller = new AbortController();
    call(rows.category_choices, {}, controller.signal).then(
      (reply) => setChoices(reply.categories),
      () => {},
    );
    return () => controller.abort();
  }, [version]);
  return choices;
}

/** A change's button with its busy state and the server's refusal beside it. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setProblem('');
    try {
      await action();
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  return { busy, problem, run };
}

/** The item's place among its siblings, by number; dragging a row in the list does the same. */
export function PlaceControl({
  kind,
  id,
  moved,
}: {
  kind: Exclude<CatalogItem, 'picture'>;
  id: string;
  moved: () => void;
}) {
  const [place, setPlace] = useState('');
  const { busy, problem, run } = useAction();
  return (
    <div class="place">
      <label>
        Place
        <input type="number" min={1} value={place} onInput={(event) => setPlace(event.currentTarget.value)} />
      </label>
      <button
        type="button"
        disabled={busy || !(Number(place) >= 1)}
        onClick={() =>
          run(async () => {
            await call(rows.reorder_catalog_item, { kind, id, position: Number(place) });
            moved();
          })
        }
      >
        Move
      </button>
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}

/** The remove button of an item, saying why the server keeps it when it does. */
export function RemoveButton({
  kind,
  id,
  label,
  removed,
}: {
  kind: CatalogItem;
  id: string;
  label: string;
  removed: () => void;
}) {
  const { busy, problem, run } = useAction();
  return (
    <div class="decision">
      <button
        type="button"
        disabled={busy}
        onClick={() =>
          run(async () => {
            await call(rows.remove_catalog_item, { kind, id });
            removed();
          })
        }
      >
        {label}
      </button>
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}

/** The list's reorder by drag: the row dropped at `to` takes that place, and the list is read again. */
export const dragMove = (kind: Exclude<CatalogItem, 'picture'>, idOf: (row: never) => string, reload: () => void) =>
  ((row: never, to: number) => {
    call(rows.reorder_catalog_item, { kind, id: idOf(row), position: to + 1 }).then(reload, reload);
  }) as (row: unknown, to: number) => void;

/** A button that opens the form of a new item in its place; the form is handed what closes it again. */
export function AddPanel({ label, children }: { label: string; children: (done: () => void) => ComponentChildren }) {
  const [open, setOpen] = useState(false);
  return (
    <div class={open ? 'add-panel' : 'add-open'}>
      {open ? (
        children(() => setOpen(false))
      ) : (
        <button type="button" class="primary" onClick={() => setOpen(true)}>
          {label}
        </button>
      )}
    </div>
  );
}
