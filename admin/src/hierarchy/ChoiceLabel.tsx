import { type ReactNode, useMemo } from 'react';
import { Typography } from '@mui/material';
import { ChoicesContextProvider, useChoicesContext, useGetOne, useRecordContext } from 'react-admin';
import type { Level } from './levels';
import { groupedByParent } from './reorder';

/** Re-orders the choices a ReferenceInput fetched so that siblings sit together (see groupedByParent). */
export function SiblingsTogether({ level, children }: { level: Level; children: ReactNode }) {
  const context = useChoicesContext();
  const field = level.parent?.field;
  const value = useMemo(() => {
    // Nothing to order while the choices load.
    if (!field || !context.allChoices || !context.availableChoices) return context;
    return {
      ...context,
      allChoices: groupedByParent(context.allChoices, field),
      availableChoices: groupedByParent(context.availableChoices, field),
    };
  }, [context, field]);
  return <ChoicesContextProvider value={value}>{children}</ChoicesContextProvider>;
}

/**
 * A choice's name, followed by the name of its own parent: every department has a "Year 1 · Semester 1",
 * so the bare name cannot tell them apart. The hint is hidden from the accessible name, which stays the
 * record's name alone, as it reads in the lists.
 */
export function ChoiceLabel({ level }: { level: Level }) {
  const record = useRecordContext();
  const above = level.parent;
  const aboveId: unknown = above ? record?.[above.field] : undefined;
  const { data } = useGetOne(
    above?.level.resource ?? level.resource,
    { id: aboveId as number },
    { enabled: above !== undefined && aboveId !== undefined && aboveId !== null },
  );
  if (!record) return null;
  const hint = above && typeof data?.name === 'string' ? data.name : null;
  return <NamedChoice name={String(record.name ?? '')} hint={hint} />;
}

/** The hint is hidden from the accessible name, which stays the record's name as the lists show it. */
export function NamedChoice({ name, hint }: { name: string; hint: string | null }) {
  return (
    <span>
      {name}
      {hint && (
        <Typography component="span" variant="body2" color="text.secondary" aria-hidden>
          {` — ${hint}`}
        </Typography>
      )}
    </span>
  );
}
