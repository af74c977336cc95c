import { useMemo, type ReactNode } from 'react';
import {
  Create,
  DeleteButton,
  Edit,
  maxLength,
  maxValue,
  minValue,
  NumberInput,
  ReferenceInput,
  required,
  SaveButton,
  SelectInput,
  SimpleForm,
  Toolbar,
  useRecordContext,
  useTranslate,
  type CreateProps,
  type EditProps,
  type SelectInputProps,
  type Validator,
} from 'react-admin';
import { LIST_PAGE_MAX } from '../rules/bounds';

export const nameRules = [required('zorvane.common.name_required'), maxLength(200)];
export const titleRules = [required('zorvane.common.title_required'), maxLength(300)];

const wholeNumber: Validator = (value) =>
  value === null || value === undefined || Number.isInteger(value) ? undefined : 'zorvane.common.whole_number';

interface PositionInputProps {
  max: number;
  /** Left empty, the server places a new record last; where it may not be, say so. */
  required?: boolean;
  /** A catalogue key. */
  helperText?: string;
}

export function PositionInput({
  max,
  required: mustGive,
  helperText = 'zorvane.common.position_hint',
}: PositionInputProps) {
  const rules = useMemo(
    () => [...(mustGive ? [required()] : []), wholeNumber, minValue(0), maxValue(max)],
    [mustGive, max],
  );
  return (
    <NumberInput
      source="position"
      label="zorvane.common.position"
      validate={rules}
      step={1}
      min={0}
      helperText={helperText}
    />
  );
}

interface ReferenceSelectProps {
  source: string;
  reference: string;
  /** Catalogue keys, as are `emptyText` and the validators' messages. */
  label: string;
  optionText?: SelectInputProps['optionText'];
  /** Re-orders the fetched choices before the select shows them. */
  wrap?: (select: ReactNode) => ReactNode;
  alwaysOn?: boolean;
  validate?: Validator;
  emptyText?: string;
}

/** A function rather than a component: list filters read `source` and `alwaysOn` from the element itself. */
export function referenceSelect({ source, reference, wrap, alwaysOn, ...selectProps }: ReferenceSelectProps) {
  const select = <SelectInput {...selectProps} />;
  return (
    <ReferenceInput
      key={source}
      source={source}
      reference={reference}
      // Every choice at once: one list page holds them all.
      perPage={LIST_PAGE_MAX}
      sort={{ field: 'position', order: 'ASC' }}
      alwaysOn={alwaysOn}
    >
      {wrap ? wrap(select) : select}
    </ReferenceInput>
  );
}

/** A record's own text, for titles and confirmations. */
export function useRecordText(source: string): string {
  const record = useRecordContext();
  const value: unknown = record?.[source];
  return typeof value === 'string' ? value : '';
}

export interface Deletion {
  /** The key of the record's kind in lower case, for the confirmation: "course". */
  noun: string;
  /** The field that names the record in the confirmation. */
  nameSource: string;
  /** The key of what the confirmation warns of, with its values. */
  warning: string;
  warningArgs?: Record<string, string>;
}

/** Pessimistic, so a refusal (a parent that still has children) shows the server's message and the record stays. */
export function DeleteNamedButton({
  noun,
  nameSource,
  warning,
  warningArgs,
  redirect,
}: Deletion & { redirect: 'list' | false }) {
  const translate = useTranslate();
  const name = useRecordText(nameSource);
  return (
    <DeleteButton
      mutationMode="pessimistic"
      redirect={redirect}
      // Elements rather than keys: react-admin would read the record's own name as a key.
      confirmTitle={<>{translate('zorvane.common.delete_named', { noun: translate(noun), name })}</>}
      confirmContent={<>{translate(warning, warningArgs)}</>}
    />
  );
}

function EditToolbar({ deletion }: { deletion: Deletion }) {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteNamedButton {...deletion} redirect="list" />
    </Toolbar>
  );
}

function EditTitle({ noun, source }: { noun: string; source: string }) {
  const translate = useTranslate();
  const text = useRecordText(source);
  const kind = translate(noun);
  return <span>{text ? translate('zorvane.common.named_record', { noun: kind, name: text }) : kind}</span>;
}

/** A new record's form; saved, it goes back to the list. */
export function CreatePage({
  title,
  transform,
  children,
}: {
  title: string;
  transform: CreateProps['transform'];
  children: ReactNode;
}) {
  return (
    <Create title={title} redirect="list" transform={transform}>
      <SimpleForm>{children}</SimpleForm>
    </Create>
  );
}

interface EditPageProps {
  /** The key of the kind in title case, for the page title: "Course: Algebra". */
  noun: string;
  /** The field that names the record. */
  nameSource: string;
  deletion: Deletion;
  transform: EditProps['transform'];
  children: ReactNode;
}

/** Pessimistic, so a refused save shows the server's message and the form keeps what was typed. */
export function EditPage({ noun, nameSource, deletion, transform, children }: EditPageProps) {
  return (
    <Edit
      title={<EditTitle noun={noun} source={nameSource} />}
      mutationMode="pessimistic"
      redirect="list"
      transform={transform}
    >
      <SimpleForm toolbar={<EditToolbar deletion={deletion} />}>{children}</SimpleForm>
    </Edit>
  );
}
