import { useState } from 'react';

/** How far the fields have followed the record. */
type _FillState = {
  readonly filled: boolean;
  /** The record was still being recognised when it was copied in. */
  readonly whilePending: boolean;
};

export type RecordFields<F> = {
  readonly fields: F;
  /** The record has been copied into the fields. */
  readonly filled: boolean;
  /** An edit by the person. */
  readonly change: (update: (prev: F) => F) => void;
  /** Marks an edit made outside the fields (a new picture). */
  readonly touch: () => void;
};

/**
 * An editor's fields: the start values, then a copy of `record` once it has
 * loaded. A record copied while the server was still recognising it is
 * copied again when recognition ends, unless the person has edited since.
 */
export function useRecordFields<R, F>(
  record: R | null | undefined,
  pending: boolean,
  fill: (record: R) => F,
  initial: F | (() => F),
): RecordFields<F> {
  const [fields, setFields] = useState<F>(initial);
  const [state, setState] = useState<_FillState>({ filled: false, whilePending: false });
  const [touched, setTouched] = useState(false);
  if (record !== null && record !== undefined) {
    if (!state.filled) {
      setFields(fill(record));
      setState({ filled: true, whilePending: pending });
    } else if (state.whilePending && !pending) {
      // What was copied while the server was still recognising is mostly blank.
      if (!touched) setFields(fill(record));
      setState({ filled: true, whilePending: false });
    }
  }
  return {
    fields,
    filled: state.filled,
    change: (update) => {
      setTouched(true);
      setFields(update);
    },
    touch: () => setTouched(true),
  };
}
