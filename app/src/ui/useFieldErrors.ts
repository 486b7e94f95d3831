import { useCallback, useState } from 'react';

import { MessageKey } from '../locales/AppLocalizations';

export type FieldErrors<F extends string> = Partial<Record<F, MessageKey>>;

/**
 * A form's field errors: a submit shows them all; afterwards a field whose error shows is checked
 * again at each change, so the error goes as soon as the field passes.
 */
export function useFieldErrors<F extends string>() {
  const [errors, setErrors] = useState<FieldErrors<F>>({});

  /** Shows what a submit found; true when some field did not pass. */
  const showAll = useCallback((found: FieldErrors<F>): boolean => {
    setErrors(found);
    return Object.values(found).some((error) => error !== undefined);
  }, []);

  /** A field changed: its error, if one shows, becomes what the field's check says now. */
  const recheck = useCallback((field: F, error: MessageKey | undefined) => {
    setErrors((current) => (current[field] === undefined ? current : { ...current, [field]: error }));
  }, []);

  return { errors, showAll, recheck };
}
